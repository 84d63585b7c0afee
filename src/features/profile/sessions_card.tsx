/*
 * Lists the devices a member is signed in on and ends all but the current one. The query supplies
 * the records, which become plain display values during rendering; the list then picks the ids of
 * the other sessions and hands them up to the mutation. That sends one delete for each id and has
 * the list fetched again whether or not they succeeded, so the rows follow the service and are
 * never edited locally. The mutation's pending and error states flow back down to the button and
 * the message.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { answerStatus } from '@/core/http/failures';
import { startDateText } from '@/core/iso_date';
import { flag, id, text, type Received } from '@/core/records';
import { deleteSession } from '@/core/server_api';
import { AppButton } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { breakable } from '@/shared/components/breakable_text';
import { Card } from '@/shared/components/card';
import { Contained } from '@/shared/components/contained';
import { sessionKeys, sessionsQuery } from '@/shared/queries/sessions';
import { AppTheme, Colors, Spacing } from '@/theme/theme';
import type { SessionRecord } from '@contract';

type SessionRow = { id: number; device: string; current: boolean; lastUse: string };

/**
 * Runs while the list renders, inside `Contained`, so a record that cannot be read does not take
 * the rest of the page with it. A `last_used_at` of `2026-11-28T09:00:00.000Z` becomes the text
 * `28/11/2026`.
 */
function rowOf(record: Received<SessionRecord>): SessionRow {
  return {
    id: id(record),
    device: text(record, 'device_name') ?? 'Dispositivo sin nombre',
    current: flag(record, 'is_current'),
    lastUse: startDateText(text(record, 'last_used_at')),
  };
}

/**
 * "Tus sesiones": the member's signed-in devices, and a way to end every other one. Shown only
 * where the service lists them: one that answers 404 offers no sessions, and the card stays away.
 */
export function SessionsCard() {
  const sessions = useQuery(sessionsQuery);
  const client = useQueryClient();
  const end = useMutation({
    mutationFn: async (ids: number[]) => {
      // `allSettled` waits for every delete even when one fails. `Promise.all` would reject at the
      // first failure, and the list could be fetched again while other deletes were still under
      // way.
      const outcomes = await Promise.allSettled(ids.map((sessionId) => deleteSession(sessionId)));
      // One already ended elsewhere (404) is ended all the same.
      const failed = outcomes.find((o) => o.status === 'rejected' && answerStatus(o.reason) !== 404);
      // The second look at `status` is for the type checker, which does not narrow the result of
      // `find`. Throwing sets the mutation's error state: with a 500 for one id and a success for
      // another the message appears, with a 404 in place of the 500 it does not.
      if (failed?.status === 'rejected') throw failed.reason;
    },
    // Runs after a failure too, since some of the sessions may have ended. The promise is
    // returned, so the mutation stays pending, and the button disabled, until the new list has
    // arrived.
    onSettled: () => client.invalidateQueries({ queryKey: sessionKeys.all }),
  });

  // Has to stay below the hooks, which must run on every render. It also hides rows already held
  // if a later fetch answers 404. After any other error held rows stay on screen, because the data
  // is looked at before the error further down.
  if (sessions.status === 'error' && answerStatus(sessions.error) === 404) return null;

  return (
    <Card style={styles.card} testID="sessions-card">
      <AppText variant="titleSmall" style={styles.title} role="heading" aria-level={2}>
        Tus sesiones
      </AppText>
      {sessions.data !== undefined ? (
        <Contained resetKey={sessions.dataUpdatedAt}>
          <SessionList
            records={sessions.data}
            ending={end.isPending}
            failed={end.isError}
            onEndOthers={(ids) => end.mutate(ids)}
          />
        </Contained>
      ) : sessions.status === 'error' ? (
        <View style={styles.body}>
          <AppText variant="bodySmall">No pudimos cargar tus sesiones.</AppText>
          <AppButton
            label="Reintentar"
            icon="refresh"
            mode="outlined"
            color={Colors.accent}
            onPress={() => void sessions.refetch()}
            accessibilityLabel="Reintentar cargar tus sesiones"
          />
        </View>
      ) : (
        <AppText variant="bodySmall" style={styles.body}>
          Cargando sesiones…
        </AppText>
      )}
    </Card>
  );
}

/**
 * `failed` stays true after an unsuccessful attempt until the next one starts, so the message is
 * still there once the list has been refreshed.
 */
type ListProps = {
  records: readonly Received<SessionRecord>[];
  ending: boolean;
  failed: boolean;
  onEndOthers: (ids: number[]) => void;
};

function SessionList({ records, ending, failed, onEndOthers }: ListProps) {
  const rows = records.map(rowOf);
  // The current session is never among these ids, so ending the others does not sign this device
  // out. Rows 4 (current), 2 and 1 give `[2, 1]`. With no others left the button goes, and a
  // failure message with it.
  const others = rows.filter((row) => !row.current).map((row) => row.id);
  return (
    <View>
      {rows.map((row) => (
        <View key={row.id}>
          <View style={styles.divider} />
          <View style={styles.row} testID="session-row">
            <MaterialIcons name={row.current ? 'smartphone' : 'devices'} size={20} color={Colors.mutedText} />
            <View style={styles.rowText}>
              <AppText weight="medium">{breakable(row.device)}</AppText>
              <AppText variant="bodySmall" color={row.current ? 'accent' : undefined}>
                {row.current ? 'Este dispositivo' : `Último uso: ${row.lastUse}`}
              </AppText>
            </View>
          </View>
        </View>
      ))}
      {others.length > 0 ? (
        <View style={styles.body}>
          {failed ? (
            <AppText variant="bodySmall" color="danger" accessibilityLiveRegion="polite">
              No pudimos cerrar todas tus otras sesiones. Intenta de nuevo.
            </AppText>
          ) : null}
          <AppButton
            label="Cerrar las demás sesiones"
            icon="logout"
            mode="outlined"
            color={Colors.danger}
            disabled={ending}
            loading={ending}
            onPress={() => onEndOthers(others)}
            accessibilityLabel="Cerrar las demás sesiones"
            testID="end-other-sessions"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `minWidth: 0` together with `flex: 1` lets a long device name wrap in the space beside the icon
 * instead of widening the row.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  title: { paddingHorizontal: Spacing.lg, paddingTop: 14, paddingBottom: Spacing.sm },
  body: { gap: Spacing.sm, padding: Spacing.lg },
  divider: { height: 1, backgroundColor: AppTheme.dark.divider.color, marginHorizontal: Spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 12,
  },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
});
