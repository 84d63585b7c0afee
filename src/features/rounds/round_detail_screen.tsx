/*
 * Shows one round of a tanda: main card, banner on the member's own turn, payout panel and a tile
 * for each payment. The query hands the round to the content, which learns once whether the tanda
 * was cancelled and passes that to the card and the tiles. Fields arrive unchecked, and the models
 * throw on a wrong type, so the parts that read them sit in their own `Contained` and fail without
 * taking the screen along. For this to work each part must build its model while it renders
 * itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { itemList, type Received } from '@/core/records';
import { unbrokenDates } from '@/core/text_form';
import { AppText } from '@/shared/components/app_text';
import { Card } from '@/shared/components/card';
import { CardTitle } from '@/shared/components/card_title';
import { Contained } from '@/shared/components/contained';
import { InfoRow } from '@/shared/components/info_row';
import { MessageBarHost } from '@/shared/components/message_bar';
import { PortalHost } from '@/shared/components/portal';
import { QueryBody } from '@/shared/components/query_body';
import { RefreshButton } from '@/shared/components/refresh_button';
import { ScreenAppBar } from '@/shared/components/screen_app_bar';
import { StatusBadge } from '@/shared/components/status_badge';
import { ROUND_NOT_FOUND_TEXT } from '@/shared/not_found_texts';
import { roundDetailQuery, type RoundKey } from '@/shared/queries/rounds';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';
import type { RoundDetailRecord } from '@contract';

import { PayoutPanel } from './payout_panel';
import { paymentTileModel, roundDetailModel } from './round_models';
import { useTandaCancelled } from './tanda_cancelled';

/**
 * The message bar and portal hosts enclose the query body, so the confirm button inside the payout
 * panel has both above it. The tanda's id is needed besides the round's: it is part of the
 * request's path and leads to the tanda's status.
 */
export function RoundDetailScreen({ tandaId, roundId }: { tandaId: number; roundId: number }) {
  return (
    <View style={styles.root}>
      <ScreenAppBar title="Detalle de ronda" back />
      <MessageBarHost>
        {/* The payout's question opens here, above this screen alone. */}
        <PortalHost>
          {/* No pull to refresh: a round is fetched again once an upload marked it stale, when the
              member comes back after a while, or from the browser's button. */}
          <QueryBody options={roundDetailQuery({ roundId, tandaId })} notFoundText={ROUND_NOT_FOUND_TEXT}>
            {(round, refresh) => (
              <RoundDetailContent round={round} roundKey={{ roundId, tandaId }} onRefresh={refresh} />
            )}
          </QueryBody>
        </PortalHost>
      </MessageBarHost>
    </View>
  );
}

/**
 * `Received` marks a record as it came from the service, so any field may be missing or null and
 * has to be read with that in mind.
 */
type ContentProps = { round: Received<RoundDetailRecord>; roundKey: RoundKey; onRefresh: () => void };

function RoundDetailContent({ round, roundKey, onRefresh }: ContentProps) {
  // Read once here and handed down, so the card and the tiles cannot disagree on whether the tanda
  // is cancelled.
  const tandaCancelled = useTandaCancelled(roundKey.tandaId);
  // Each `Contained` gets the round as its reset key, so the key changes when a new round object
  // arrives. The banner stands outside them: its test is a plain comparison with true, which
  // cannot throw, and a text such as 'true' shows no banner.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="round-detail">
      <RefreshButton onRefresh={onRefresh} />
      <Contained resetKey={round}>
        <RoundMainCard record={round} tandaCancelled={tandaCancelled} />
      </Contained>
      {round.is_my_turn === true ? <MyRoundBanner /> : null}
      <Contained resetKey={round}>
        <PayoutPanel round={round} roundKey={roundKey} />
      </Contained>
      <AppText variant="titleSmall" style={styles.heading} role="heading">
        Pagos
      </AppText>
      <Contained resetKey={round}>
        <PaymentTiles round={round} tandaCancelled={tandaCancelled} />
      </Contained>
    </ScrollView>
  );
}

/**
 * `record` is the round as received and `round` the model made from it; the rows below take their
 * values from the model.
 */
function RoundMainCard({ record, tandaCancelled }: { record: Received<RoundDetailRecord>; tandaCancelled: boolean }) {
  // Built here and not in the parent: a wrong type throws during this component's render, where
  // the `Contained` around it can catch it. In the parent the same error would take the whole
  // content down.
  const round = roundDetailModel(record, tandaCancelled);
  // The card is one accessible element with the model's sentence as its label, for example "Ronda
  // #3, Abierta, Beneficiario Ana, …". A row added below is not spoken unless `spokenName` gains
  // it too.
  return (
    <Card style={styles.card} testID="round-main-card" accessible role="group" aria-label={round.spokenName}>
      <CardTitle title={round.title} status={round.status} />
      <RoundInfoRow label="Beneficiario" value={round.beneficiary} highlight={round.mine} />
      <RoundInfoRow label="Fecha límite" value={unbrokenDates(round.dueDate)} highlight={false} />
      <RoundInfoRow label="Pagos recibidos" value={round.received} highlight={false} />
    </Card>
  );
}

/** The shared label and value row, its value in green when highlighted. */
function RoundInfoRow({ label, value, highlight }: { label: string; value: string; highlight: boolean }) {
  // Undefined leaves the row's own value colour in place.
  return <InfoRow label={label} value={value} valueColor={highlight ? Colors.accent : undefined} />;
}

/**
 * Fixed text that reads nothing from the round, which is why it needs no `Contained`.
 */
function MyRoundBanner() {
  return (
    <View style={styles.banner} testID="my-round-banner">
      <MaterialIcons name="star" size={22} color={Colors.accent} />
      <AppText variant="titleSmall" color="accent" style={styles.bannerText}>
        ¡Esta es tu ronda!
      </AppText>
    </View>
  );
}

const NO_PAYMENTS_TEXT = 'Esta ronda aún no tiene pagos registrados.';

/** Every tile at once, with the rest of the content; each one fails alone. */
function PaymentTiles({ round, tandaCancelled }: { round: Received<RoundDetailRecord>; tandaCancelled: boolean }) {
  // Each element on its own: one that is no object fails its tile alone.
  const payments = itemList(round, 'payments');
  // A payments field that is null ends here as well, since it is read as an empty list. One that
  // holds something other than a list throws above and is not taken for empty.
  if (payments.length === 0) {
    return <AppText color="mutedText">{NO_PAYMENTS_TEXT}</AppText>;
  }
  // The index is the key because an element may be null or a bare number, with nothing of its own
  // to identify it. Each tile resets on its own payment, not on the whole round.
  return (
    <View style={styles.payments}>
      {payments.map((payment, index) => (
        <Contained key={index} resetKey={payment}>
          <PaymentTile payment={payment} tandaCancelled={tandaCancelled} />
        </Contained>
      ))}
    </View>
  );
}

/**
 * `payment` is unknown on purpose: the list's elements have not been checked yet, and the tile's
 * model does that.
 */
type TileProps = { payment: unknown; tandaCancelled: boolean };

/**
 * `memo` compares the payment by reference, so a tile is skipped as long as it gets the same
 * object and the same cancelled flag. Passing a copy made during render would defeat this.
 */
const PaymentTile = memo(function PaymentTile({ payment, tandaCancelled }: TileProps) {
  // Throws for an element that is no object or has a field of the wrong type. As it happens inside
  // the tile, only this tile is replaced by the placeholder.
  const tile = paymentTileModel(payment, tandaCancelled);
  // The label speaks for the whole tile, as in "Ana (yo), 2024-03-01 10:00, $125.50, Pagado". A
  // payment without a date has no second line, and its label leaves the date out.
  return (
    <Card style={styles.tile} testID="payment-tile" accessible role="group" aria-label={tile.spokenName}>
      <View style={[styles.person, tile.mine && styles.personMine]}>
        <MaterialIcons
          name={tile.mine ? 'person' : 'person-outline'}
          size={22}
          color={tile.mine ? Colors.accent : Colors.mutedText}
          testID={tile.mine ? 'person-mine' : 'person-other'}
        />
      </View>
      <View style={styles.texts}>
        <AppText>{tile.name}</AppText>
        {tile.paidAt === null ? null : <AppText variant="bodySmall">{unbrokenDates(tile.paidAt)}</AppText>}
      </View>
      <View style={styles.trailing}>
        <AppText color="text" weight="bold">
          {tile.amount}
        </AppText>
        <StatusBadge status={tile.status} style={styles.badge} />
      </View>
    </Card>
  );
});

/**
 * The tile and the person's box have minimum sizes, not fixed ones, so they can grow with a larger
 * font.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.lg, gap: Spacing.md },
  card: { padding: Spacing.lg, gap: 2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: 14,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: withOpacity(Colors.accent, 0.3),
    backgroundColor: withOpacity(Colors.accent, 0.12),
  },
  bannerText: { flex: 1 },
  heading: { marginTop: Spacing.xs },
  payments: { gap: 10 },
  tile: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 64,
    padding: Spacing.md,
  },
  person: {
    minWidth: 40,
    minHeight: 40,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.raised,
  },
  personMine: { backgroundColor: withOpacity(Colors.accent, 0.12) },
  // Wide enough for words to stay whole: at a large font size amount and badge move below.
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: Spacing.xs },
  trailing: { alignItems: 'flex-end', gap: 6 },
  badge: { alignSelf: 'flex-end' },
});
