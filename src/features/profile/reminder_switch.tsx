/*
 * Draws one card row that turns payment reminders on or off through a shared settings store. The
 * row and the switch inside it call the same toggle, which asks the store for the change; the new
 * state comes back through the selectors, so the component keeps no copy of its own. Both controls
 * stay disabled until the store reports itself loaded.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Switch } from 'react-native';

import { LocalNotifications } from '@/core/local_notifications';
import { Tappable } from '@/shared/components/app_button';
import { AppText } from '@/shared/components/app_text';
import { Card } from '@/shared/components/card';
import { remindersOn } from '@/shared/reminders/reminder_settings';
import { useReminderSettings, useReminders } from '@/shared/reminders/reminders_context';
import { Colors, Spacing, withOpacity } from '@/theme/theme';

/**
 * "Recordatorios de pago" on and off. After a refusal at the system's prompt it stays off and
 * opens the system settings, where the permission can still be given. Phones only.
 */
export function ReminderSwitch() {
  // The support check has a component to itself, so the card's hooks never run where notifications
  // are unsupported and no hook follows a conditional return.
  if (!LocalNotifications.supported) return null;
  return <ReminderSwitchCard />;
}

function ReminderSwitchCard() {
  const settings = useReminderSettings();
  const on = useReminders(remindersOn);
  const loaded = useReminders((state) => state.loaded);
  // The direction comes from `on` as last rendered. A rejected change is caught here, so a press
  // cannot end in an unhandled rejection; the row goes on showing what the store holds.
  const toggle = () => void (on ? settings.getState().turnOff() : settings.getState().turnOn()).catch(() => undefined);
  return (
    <Card style={styles.card}>
      <Tappable
        onPress={toggle}
        disabled={!loaded}
        accessibilityRole="switch"
        accessibilityLabel="Recordatorios de pago"
        accessibilityState={{ checked: on, disabled: !loaded }}
        testID="reminder-switch"
        style={styles.row}
      >
        <MaterialIcons name="notifications-none" size={22} color={Colors.mutedText} />
        <AppText variant="bodyLarge" color="secondaryText" style={styles.label}>
          Recordatorios de pago
        </AppText>
        {/* The row is the control; the switch only shows its state. */}
        <Switch
          value={on}
          disabled={!loaded}
          onValueChange={toggle}
          trackColor={{ true: withOpacity(Colors.accent, 0.5), false: Colors.disabled }}
          thumbColor={on ? Colors.accent : Colors.secondaryText}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        />
      </Tappable>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 56, paddingHorizontal: Spacing.lg },
  label: { flexGrow: 1, flexShrink: 1 },
});
