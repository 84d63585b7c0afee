import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { LocalNotifications } from '@/core/local_notifications';
import { remindersOn } from '@/shared/reminders/reminder_settings';
import { useReminderSettings, useReminders } from '@/shared/reminders/reminders_context';
import { AppTheme, Palette, withOpacity } from '@/theme/theme';

const CARD = AppTheme.dark.card;

/**
 * "Recordatorios de pago" on and off. After a refusal at the system's prompt it stays off and
 * opens the system settings, where the permission can still be given. Phones only.
 */
export function ReminderSwitch() {
  if (!LocalNotifications.supported) return null;
  return <ReminderSwitchCard />;
}

function ReminderSwitchCard() {
  const settings = useReminderSettings();
  const on = useReminders(remindersOn);
  const loaded = useReminders((state) => state.loaded);
  const toggle = () => void (on ? settings.turnOff() : settings.turnOn()).catch(() => undefined);
  return (
    <View style={styles.card}>
      <Pressable
        onPress={toggle}
        disabled={!loaded}
        accessibilityRole="switch"
        accessibilityLabel="Recordatorios de pago"
        accessibilityState={{ checked: on, disabled: !loaded }}
        testID="reminder-switch"
        style={styles.row}
        android_ripple={{ color: withOpacity(Palette.green, 0.12) }}
      >
        <MaterialIcons name="notifications-none" size={22} color={Palette.muted} />
        <Text style={styles.label}>Recordatorios de pago</Text>
        {/* The row is the control; the switch only shows its state. */}
        <Switch
          value={on}
          disabled={!loaded}
          onValueChange={toggle}
          trackColor={{ true: withOpacity(Palette.green, 0.5), false: Palette.faint }}
          thumbColor={on ? Palette.green : Palette.secondaryText}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: CARD.background,
    borderColor: CARD.outline,
    borderWidth: 1,
    borderRadius: CARD.radius,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingHorizontal: 16 },
  label: { color: Palette.secondaryText, fontSize: 15, flexGrow: 1, flexShrink: 1 },
});
