/*
 * Shows the rounds of a tanda as tiles that open a round when pressed. QueryBody reads the rounds
 * and passes them down with a refresh function; RoundList adds whether the tanda was cancelled and
 * draws a tile per record. The tile gets its texts, its spoken name and its target from
 * roundTileModel and does the layout itself.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Received } from '@/core/records';
import { unbrokenDates } from '@/core/text_form';
import { push } from '@/navigation/navigation';
import { AppText } from '@/shared/components/app_text';
import { ListRowChevron, ListRowDetail, listRowLayout, PressableCard, useListRowTexts } from '@/shared/components/card';
import { QueryBody } from '@/shared/components/query_body';
import { RecordList } from '@/shared/components/record_list';
import { ScreenAppBar } from '@/shared/components/screen_app_bar';
import { TANDA_NOT_FOUND_TEXT } from '@/shared/not_found_texts';
import { roundsQuery } from '@/shared/queries/rounds';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';
import type { RoundRecord } from '@contract';

import { roundTileModel } from './round_models';
import { useTandaCancelled } from './tanda_cancelled';

/**
 * The title bar stands outside QueryBody, so the title and the way back are there while the rounds
 * are still loading.
 */
export function RoundsScreen({ tandaId }: { tandaId: number }) {
  return (
    <View style={styles.root}>
      <ScreenAppBar title="Rondas" back />
      <QueryBody options={roundsQuery(tandaId)} notFoundText={TANDA_NOT_FOUND_TEXT}>
        {(rounds, refresh) => <RoundList tandaId={tandaId} rounds={rounds} onRefresh={refresh} />}
      </QueryBody>
    </View>
  );
}

type ListProps = { tandaId: number; rounds: Received<RoundRecord>[]; onRefresh: () => void };

/**
 * A component of its own because useTandaCancelled is a hook: called in the render function above,
 * it would run as part of QueryBody.
 */
function RoundList({ tandaId, rounds, onRefresh }: ListProps) {
  const tandaCancelled = useTandaCancelled(tandaId);
  // The function stays the same until one of its inputs changes. tandaCancelled can turn true
  // after the rounds are shown, and the new function then carries that value to the tiles; left
  // out of the dependencies, they would keep the old one.
  const renderTile = useCallback(
    (record: Received<RoundRecord>) => <RoundTile record={record} tandaId={tandaId} tandaCancelled={tandaCancelled} />,
    [tandaId, tandaCancelled],
  );
  return (
    <RecordList
      records={rounds}
      renderRecord={renderTile}
      onRefresh={onRefresh}
      empty={<NoRounds />}
      contentContainerStyle={styles.list}
      initialNumToRender={10}
      rowHeightGuess={72}
      testID="rounds-list"
    />
  );
}

/**
 * Centring relies on flexGrow in the list's content style, which lets the content fill the height
 * when there are no rows.
 */
function NoRounds() {
  return (
    <View style={styles.empty} testID="no-rounds">
      <AppText color="mutedText" style={styles.emptyText}>
        {NO_ROUNDS_TEXT}
      </AppText>
    </View>
  );
}

/**
 * May stand below its use, as it is read when NoRounds renders, after the whole module has run.
 */
const NO_ROUNDS_TEXT = 'Esta tanda aún no tiene rondas.';

type TileProps = { record: Received<RoundRecord>; tandaId: number; tandaCancelled: boolean };

/**
 * memo compares the props by identity, so a tile is skipped when the list redraws with the same
 * record object, tanda id and cancelled flag.
 */
const RoundTile = memo(function RoundTile({ record, tandaId, tandaCancelled }: TileProps) {
  // Runs in the tile's own render and not in the list's, so a record it cannot read costs that
  // tile and leaves the others standing.
  const round = roundTileModel(record, tandaId, tandaCancelled);
  const texts = useListRowTexts();
  // Depends on the location alone; with the whole model as the dependency, a new model object
  // would mean a new handler even for the same target.
  const open = useCallback(() => push(round.location), [round.location]);
  // The card is read out by its label, such as "Ronda 3, Ana, 2024-03-15, Abierta, tu turno",
  // while the parts show "#3", "Ana (yo)" and the date with its status.
  return (
    <PressableCard
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={round.spokenName}
      style={styles.tile}
      testID="round-tile"
    >
      <View style={[styles.number, round.mine && styles.numberMine]}>
        {/* Trailing blanks keep the words of neighbouring texts apart for assistive tools that
            read the tile's text as one line; at a line's end they take no room. */}
        <AppText color={round.mine ? 'accent' : 'mutedText'} weight="bold">
          {round.number}{' '}
        </AppText>
      </View>
      <View style={texts}>
        <AppText variant="titleSmall">
          {round.beneficiary}
          {round.mine ? (
            <AppText variant="titleSmall" color="accent">
              {' '}
              (yo)
            </AppText>
          ) : null}{' '}
        </AppText>
        <ListRowDetail text={unbrokenDates(round.dueDate)} status={round.status} />
      </View>
      <ListRowChevron />
    </PressableCard>
  );
});

/**
 * numberMine holds nothing but a background: placed after number in the tile's style array it
 * replaces that one value, and the false of another member's round is ignored.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  list: { flexGrow: 1, padding: Spacing.lg, gap: 10 },
  tile: listRowLayout,
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  emptyText: { textAlign: 'center' },
  // Grows with the text at a large font size rather than cutting it.
  number: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 6,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.raised,
  },
  numberMine: { backgroundColor: withOpacity(Colors.accent, 0.15) },
});
