import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { LocalNotifications } from '@/core/local_notifications';
import type { JsonRecord } from '@/core/records';
import { isOpenPayment } from '@/shared/reminders/reminder_schedule';
import { useReminderSettings, useReminders } from '@/shared/reminders/reminders_context';
import { AppTheme, Palette, TextStyles, withOpacity } from '@/theme/theme';

const CARD = AppTheme.dark.card;

/**
 * The one question about reminders, on the first payments screen with an open payment: one
 * sentence, then the system's prompt only if the member wants them.
 */
export function ReminderConsent({ payments }: { payments: readonly JsonRecord[] }) {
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
      <Text style={[TextStyles.bodyMedium, styles.sentence]}>
        ¿Te avisamos a las 10:00 del día anterior y del día en que vence cada pago, para que no se te pase ninguno?
      </Text>
      <View style={styles.buttons}>
        <Button
          mode="text"
          textColor={Palette.muted}
          onPress={() => answer(() => settings.decline())}
          contentStyle={styles.button}
        >
          Ahora no
        </Button>
        <Button
          mode="contained"
          buttonColor={Palette.green}
          textColor={Palette.background}
          onPress={() => answer(() => settings.accept())}
          contentStyle={styles.button}
        >
          Activar recordatorios
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: withOpacity(Palette.green, 0.08),
    borderColor: withOpacity(Palette.green, 0.4),
    borderWidth: 1,
    borderRadius: CARD.radius,
    padding: 16,
    gap: 12,
    marginBottom: 12,
  },
  sentence: { color: Palette.secondaryText },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 48 },
});
