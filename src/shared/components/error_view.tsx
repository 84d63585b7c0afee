import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { go } from '@/navigation/navigation';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

import { AppButton } from './app_button';
import { AppText } from './app_text';

type PanelProps = {
  testID: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  iconColor: string;
  /** A grey tile: nothing went wrong that the member must mend. */
  quiet?: boolean;
  title: string;
  /** Whether the title is the screen's heading for a screen reader. */
  heading?: boolean;
  message: string;
  action: { icon: keyof typeof MaterialIcons.glyphMap; label: string; onPress: () => void };
  liveRegion?: boolean;
};

/** The one layout of the panels that stand in for a screen's content: a tile, a title, a line, a way on. */
export function Panel({ testID, icon, iconColor, quiet, title, heading, message, action, liveRegion }: PanelProps) {
  return (
    <View style={styles.root} testID={testID} {...(liveRegion ? { accessibilityLiveRegion: 'polite' } : {})}>
      <View style={[styles.tile, quiet && styles.tileQuiet]}>
        <MaterialIcons name={icon} size={28} color={iconColor} />
      </View>
      <AppText variant="titleSmall" style={styles.title} {...(heading ? { role: 'heading' } : {})}>
        {title}
      </AppText>
      <AppText variant="bodySmall" style={styles.message}>
        {message}
      </AppText>
      <View style={styles.button}>
        <AppButton
          mode="outlined"
          icon={action.icon}
          label={action.label}
          color={Colors.accent}
          onPress={action.onPress}
          accessibilityLabel={action.label}
        />
      </View>
    </View>
  );
}

type Props = { message: string; onRetry: () => void };

/** Shown in place of a screen's content when loading its data failed. */
export function ErrorView({ message, onRetry }: Props) {
  return (
    <Panel
      testID="error-view"
      icon="wifi-off"
      iconColor={Colors.danger}
      title="Algo salió mal"
      message={message}
      action={{ icon: 'refresh', label: 'Reintentar', onPress: onRetry }}
    />
  );
}

const NOT_FOUND_TITLE = 'No encontramos lo que buscas';
const TO_MY_TANDAS = 'Ir a Mis tandas';

type NotFoundProps = { title?: string; message: string };

/**
 * What does not exist, or is not the member's: trying again cannot help, so the way out is the
 * list of their tandas.
 */
export function NotFoundView({ title = NOT_FOUND_TITLE, message }: NotFoundProps) {
  return (
    <Panel
      testID="not-found-view"
      icon="search-off"
      iconColor={Colors.mutedText}
      quiet
      heading
      title={title}
      message={message}
      action={{ icon: 'format-list-bulleted', label: TO_MY_TANDAS, onPress: () => go('/tandas') }}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, gap: Spacing.md },
  tile: {
    width: 56,
    height: 56,
    borderRadius: Radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Colors.danger, 0.12),
  },
  tileQuiet: { backgroundColor: Colors.raised },
  title: { marginTop: Spacing.xs, textAlign: 'center' },
  message: { textAlign: 'center', maxWidth: 360 },
  button: { marginTop: Spacing.sm, maxWidth: '100%' },
});
