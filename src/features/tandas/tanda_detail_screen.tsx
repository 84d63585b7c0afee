import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import type { ComponentProps } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { Received } from '@/core/records';
import { push } from '@/navigation/navigation';
import { AppText } from '@/shared/components/app_text';
import { PressableCard } from '@/shared/components/card';
import { Contained } from '@/shared/components/contained';
import { QueryBody } from '@/shared/components/query_body';
import { RefreshButton } from '@/shared/components/refresh_button';
import { ScreenAppBar } from '@/shared/components/screen_app_bar';
import { TANDA_NOT_FOUND_TEXT } from '@/shared/not_found_texts';
import { tandaDetailQuery } from '@/shared/queries/tandas';
import { statusBg } from '@/theme/status';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';
import type { TandaRecord } from '@contract';

import { MyPayoutCard } from './my_payout_card';
import { turnNotice, type TurnNotice } from './tanda_detail_model';
import { TandaMainCard } from './tanda_main_card';

export function TandaDetailScreen({ tandaId }: { tandaId: number }) {
  const client = useQueryClient();
  return (
    <View style={styles.root}>
      <ScreenAppBar title="Detalle de tanda" back />
      <QueryBody options={tandaDetailQuery(tandaId, client)} notFoundText={TANDA_NOT_FOUND_TEXT}>
        {(tanda, refresh) => <TandaDetailContent tandaId={tandaId} tanda={tanda} onRefresh={refresh} />}
      </QueryBody>
    </View>
  );
}

type ContentProps = { tandaId: number; tanda: Received<TandaRecord>; onRefresh: () => void };

function TandaDetailContent({ tandaId, tanda, onRefresh }: ContentProps) {
  const notice = turnNotice(tanda);
  // The gesture ends at once; the content stays until the new outcome arrives.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[Colors.accent]} tintColor={Colors.accent} />
  );
  return (
    <ScrollView contentContainerStyle={styles.list} refreshControl={refreshControl} testID="tanda-detail">
      <RefreshButton onRefresh={onRefresh} />
      {/* A card that cannot be read fails alone: the notice and the ways onward still work. */}
      <Contained resetKey={tanda}>
        <TandaMainCard record={tanda} />
      </Contained>
      {notice === null ? null : <TurnNoticeCard notice={notice} />}
      <Contained resetKey={tanda}>
        <MyPayoutCard tandaId={tandaId} tanda={tanda} />
      </Contained>
      <ActionButton icon="format-list-numbered" label="Ver rondas" onPress={() => push(`/tandas/${tandaId}/rounds`)} />
      <ActionButton icon="receipt-long" label="Mis pagos" onPress={() => push(`/tandas/${tandaId}/payments`)} />
    </ScrollView>
  );
}

function TurnNoticeCard({ notice }: { notice: TurnNotice }) {
  return (
    <View style={styles.notice} testID="turn-notice">
      <MaterialIcons
        name={notice.kind === 'coming' ? 'emoji-events' : 'check-circle'}
        size={22}
        color={Colors.accent}
      />
      <AppText variant="titleSmall" color="accent" style={styles.noticeText}>
        {notice.text}
      </AppText>
    </View>
  );
}

type ActionButtonProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
};

/** One row of a card: icon, label and chevron; a tap anywhere on it runs the action. */
function ActionButton({ icon, label, onPress }: ActionButtonProps) {
  return (
    <PressableCard onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.action}>
      <MaterialIcons name={icon} size={22} color={Colors.accent} />
      <AppText variant="titleSmall" style={styles.actionLabel}>
        {label}
      </AppText>
      <MaterialIcons name="chevron-right" size={20} color={withOpacity(Colors.mutedText, 0.6)} />
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.lg, gap: Spacing.md },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    backgroundColor: statusBg('active'),
  },
  noticeText: { flex: 1 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 56,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  actionLabel: { flex: 1 },
});
