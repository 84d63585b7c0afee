import { memo, useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { Received } from '@/core/records';
import { push } from '@/navigation/navigation';
import { useOwnParams } from '@/navigation/route_params';
import { AppText } from '@/shared/components/app_text';
import { ListRowChevron, ListRowDetail, listRowLayout, PressableCard, useListRowTexts } from '@/shared/components/card';
import { PiggyBankIcon } from '@/shared/components/piggy_bank_icon';
import { QueryBody } from '@/shared/components/query_body';
import { RecordList } from '@/shared/components/record_list';
import { RefreshButton } from '@/shared/components/refresh_button';
import { ScreenAppBar } from '@/shared/components/screen_app_bar';
import { tandasQuery } from '@/shared/queries/tandas';
import { statusBg, statusColor, statusLabel } from '@/theme/status';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';
import type { TandaRecord } from '@contract';

import { PaymentsSummaryCard, useListRefresh } from './payments_summary_card';
import { tandaCardModel } from './tanda_card_model';

export function TandasScreen() {
  useOwnParams();
  return (
    <View style={styles.root}>
      <ScreenAppBar title="Mis tandas" />
      <QueryBody options={tandasQuery}>
        {(tandas, refresh) =>
          tandas.length === 0 ? <EmptyTandas onRefresh={refresh} /> : <TandaList tandas={tandas} onRefresh={refresh} />
        }
      </QueryBody>
    </View>
  );
}

/** Pulled to refresh like the list: a member added to a tanda later sees it without a restart. */
function EmptyTandas({ onRefresh }: { onRefresh: () => void }) {
  // The gesture ends at once; the message stays until the new outcome arrives.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[Colors.accent]} tintColor={Colors.accent} />
  );
  return (
    <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl} testID="no-tandas">
      <RefreshButton onRefresh={onRefresh} />
      <PiggyBankIcon size={72} color={withOpacity(Colors.mutedText, 0.35)} outlined testID="empty-piggy-bank" />
      <AppText color="mutedText" style={styles.emptyText}>
        No estás en ninguna tanda
      </AppText>
    </ScrollView>
  );
}

const renderCard = (record: Received<TandaRecord>) => <TandaCard record={record} />;

function TandaList({ tandas, onRefresh }: { tandas: Received<TandaRecord>[]; onRefresh: () => void }) {
  const refresh = useListRefresh(tandas, onRefresh);
  return (
    <RecordList
      records={tandas}
      renderRecord={renderCard}
      onRefresh={refresh}
      header={<PaymentsSummaryCard tandas={tandas} />}
      contentContainerStyle={styles.list}
      initialNumToRender={8}
      rowHeightGuess={72}
      testID="tandas-list"
    />
  );
}

const TandaCard = memo(function TandaCard({ record }: { record: Received<TandaRecord> }) {
  const card = tandaCardModel(record);
  const texts = useListRowTexts();
  const open = useCallback(() => push(card.location), [card.location]);
  const color = statusColor(card.status);
  return (
    <PressableCard
      onPress={open}
      accessibilityRole="button"
      // The spoken name starts with what is shown; what a tap does is the hint.
      accessibilityLabel={`${card.name}, ${card.amountLine}, ${statusLabel(card.status)}`}
      accessibilityHint="Abre la tanda"
      style={styles.card}
      testID="tanda-card"
    >
      <View style={[styles.iconTile, { backgroundColor: statusBg(card.status) }]}>
        <PiggyBankIcon size={22} color={color} />
      </View>
      <View style={texts}>
        {/* A trailing blank keeps the words of neighbouring texts apart for assistive tools that
            read the card's text as one line; at a line's end it takes no room. */}
        <AppText variant="titleSmall">{card.name} </AppText>
        <ListRowDetail text={card.amountLine} status={card.status} />
      </View>
      <ListRowChevron />
    </PressableCard>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.lg, gap: Spacing.md },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing.xl },
  emptyText: { textAlign: 'center' },
  card: listRowLayout,
  iconTile: { width: 44, height: 44, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
});
