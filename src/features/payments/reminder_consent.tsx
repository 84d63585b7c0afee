import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LocalNotifications } from '@/core/local_notifications';
import type { Received } from '@/core/records';
import { LabelButton } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { isOpenPayment } from '@/shared/reminders/reminder_schedule';
import { useReminderSettings, useReminders } from '@/shared/reminders/reminders_context';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';
import type { MyPaymentRecord } from '@contract';

/**
 * The one question about reminders, on the first payments screen with an open payment: one
 * sentence, then the system's prompt only if the member wants them.
 */
export function ReminderConsent({ payments }: { payments: readonly Received<MyPaymentRecord>[] }) {
  const settings = useReminderSettings();
  const due = useReminders((state) => LocalNotifications.supported && state.loaded && !state.asked);
  // Stays hidden from the tap on: the answer is being stored.
  const [answered, setAnswered] = useState(false);
  if (!due || answered || !payments.some(isOpenPayment)) return null;
  const answer = (choice: () => Promise<void>) => {
    setAnswered(true);
    void choice().catch(() => undefined);
  };
  return (
    <View style={styles.card} testID="reminder-consent">
      <AppText>
        ¿Te avisamos a las 10:00 del día anterior y del día en que vence cada pago, para que no se te pase ninguno?
      </AppText>
      <View style={styles.buttons}>
        <LabelButton
          label="Ahora no"
          color={Colors.mutedText}
          onPress={() => answer(() => settings.getState().decline())}
        />
        <LabelButton
          label="Activar recordatorios"
          color={Colors.onAccent}
          background={Colors.accent}
          onPress={() => answer(() => settings.getState().accept())}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: withOpacity(Colors.accent, 0.08),
    borderColor: withOpacity(Colors.accent, 0.4),
    borderWidth: 1,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    gap: Spacing.md,
    marginBottom: Spacing.md,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: Spacing.sm },
});
