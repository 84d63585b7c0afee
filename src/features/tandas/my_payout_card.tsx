/*
 * Draws the card about the member's own payout on a tanda's page. MyPayoutCard reads the rounds
 * and looks for the member's; if its contributions matter, AheadPayout takes over and reads that
 * round's payments as well. Either way payoutOf turns the records into a payout, or null, and
 * PayoutView draws it. The split keeps the payments query from running for a payout that does not
 * need it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { localDayOf } from '@/core/iso_date';
import { id, type Received } from '@/core/records';
import { go } from '@/navigation/navigation';
import { AppText } from '@/shared/components/app_text';
import { PressableCard } from '@/shared/components/card';
import { myRound, needsContributions } from '@/shared/my_round';
import { useShownNow } from '@/shared/queries/background_fetches';
import { roundDetailQuery, roundKeys, roundsQuery } from '@/shared/queries/rounds';
import { Colors, Spacing, withOpacity } from '@/theme/theme';
import type { RoundDetailRecord, RoundRecord, TandaRecord } from '@contract';

import { payoutOf, type Payout } from './payout_model';

type Props = { tandaId: number; tanda: Received<TandaRecord> };

/**
 * "Mi cobro": the member's round with its date and what has come in for it, or that it was
 * received; from the rounds screens' own queries. Nothing while they are not read, for a
 * cancelled tanda or without a turn.
 */
export function MyPayoutCard({ tandaId, tanda }: Props) {
  const client = useQueryClient();
  // The turn may be absent from the record or sent as null; both mean that there is no turn.
  const wanted = tanda.status !== 'cancelled' && tanda.my_turn_number !== undefined && tanda.my_turn_number !== null;
  // With enabled false nothing is fetched, but rounds already held by the cache are still
  // returned. That is why wanted is tested again before anything is drawn.
  const { data: rounds } = useQuery({ ...roundsQuery(tandaId), enabled: wanted });
  // Stands above the early return because hooks have to run in the same order on each render.
  useShownNow(client, roundKeys.list(tandaId));
  if (!wanted || rounds === undefined) return null;
  const round = myRound(rounds);
  if (round !== null && needsContributions(tanda, round)) {
    return <AheadPayout tandaId={tandaId} tanda={tanda} rounds={rounds} roundId={id(round)} />;
  }
  // Reached when no round is the member's or when contributions are not needed, so no detail is
  // passed. A closed round 4 gives "Recibiste tu tanda en la Ronda #4"; without a round of the
  // member's no card appears.
  return <PayoutView payout={payoutOf(tandaId, tanda, rounds, undefined, localDayOf(new Date()))} />;
}

/**
 * Mounted once the round's id is known, so its query needs no enabled flag. payoutOf does not wait
 * for the payments: it gets undefined until they are read.
 */
function AheadPayout({
  tandaId,
  tanda,
  rounds,
  roundId,
}: Props & { rounds: Received<RoundRecord>[]; roundId: number }) {
  const client = useQueryClient();
  const key = { tandaId, roundId };
  const { data: detail } = useQuery(roundDetailQuery(key));
  useShownNow(client, roundKeys.detail(tandaId, roundId));
  const shown: Received<RoundDetailRecord> | undefined = detail;
  return <PayoutView payout={payoutOf(tandaId, tanda, rounds, shown, localDayOf(new Date()))} />;
}

/**
 * Keyed by the payout's kind: a new kind needs an entry here, or the lookup no longer type-checks.
 * "as const" keeps the literal names that the icon component expects.
 */
const PAYOUT_ICONS = { ahead: 'savings', sent: 'send', received: 'check-circle' } as const;

function PayoutView({ payout }: { payout: Payout | null }) {
  // Read with "?." because the hook below must run even when payout is null; the return for null
  // can come only after it.
  const location = payout?.location;
  // go, unlike push, also puts the pages between beneath the round, so back leads through the
  // rounds list.
  const open = useCallback(() => {
    if (location !== undefined) go(location);
  }, [location]);
  if (payout === null) return null;
  // A payout ahead has up to two lines: round and date joined by a dot, then what was received.
  // Null parts are dropped before joining, so "Ronda #4" without a date has no dangling dot. The
  // texts also serve as keys, so two lines must not be equal.
  const lines =
    payout.kind !== 'ahead'
      ? [payout.text]
      : [[payout.round, payout.when].filter((part) => part !== null).join(' · '), payout.received].filter(
          (line): line is string => line !== null,
        );
  return (
    <PressableCard
      onPress={open}
      accessibilityRole="button"
      // One group: its name holds every text shown, in order.
      accessibilityLabel={['Mi cobro', ...lines].join(', ')}
      accessibilityHint="Abre la ronda de tu cobro"
      style={styles.card}
      testID="my-payout"
    >
      {/* The texts under the heading take the card's whole width: long words stay whole at large text. */}
      <View style={styles.head}>
        <MaterialIcons name={PAYOUT_ICONS[payout.kind]} size={24} color={Colors.accent} />
        <AppText variant="titleSmall" style={styles.title}>
          Mi cobro{' '}
        </AppText>
        <MaterialIcons name="chevron-right" size={20} color={withOpacity(Colors.mutedText, 0.6)} />
      </View>
      {lines.map((line) => (
        <AppText key={line} variant="bodyMedium" color="secondaryText">
          {line}{' '}
        </AppText>
      ))}
    </PressableCard>
  );
}

/**
 * The title's flex takes up the free width and so pushes the chevron to the card's right edge.
 */
const styles = StyleSheet.create({
  card: { gap: Spacing.xs, minHeight: 56, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  title: { flex: 1 },
});
