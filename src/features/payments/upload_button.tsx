import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme, Palette, withOpacity } from '@/theme/theme';

import { useComprobante } from './comprobante_context';
import type { UploadProgress } from './comprobante_provider';

const BUTTON = AppTheme.dark.button;

type Props = { paymentId: number | null; onPress: () => void };

/**
 * "Subir comprobante", or "Subiendo..." and disabled while any upload of the app runs; the row
 * whose payment is going up also shows how far it got.
 */
export function UploadButton({ paymentId, onPress }: Props) {
  const anyUpload = useComprobante((state) => state.isLoading);
  const mine = useComprobante((state) =>
    state.progress !== null && state.progress.paymentId === paymentId ? state.progress : null,
  );
  const label = anyUpload ? 'Subiendo...' : 'Subir comprobante';
  return (
    <View style={styles.root}>
      <Button
        mode="contained"
        icon="upload-file"
        loading={anyUpload}
        disabled={anyUpload}
        onPress={onPress}
        buttonColor={BUTTON.background}
        textColor={BUTTON.foreground}
        labelStyle={styles.label}
        contentStyle={styles.content}
        accessibilityLabel={label}
        testID="upload-button"
      >
        {label}
      </Button>
      {anyUpload && mine !== null ? <ProgressLine progress={mine} /> : null}
    </View>
  );
}

function ProgressLine({ progress }: { progress: UploadProgress }) {
  const fraction = progress.total ? Math.min(1, progress.sent / progress.total) : 0;
  const percent = Math.round(fraction * 100);
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel="Progreso de la subida"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID="upload-progress"
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 6 },
  content: { minHeight: 48 },
  label: { fontWeight: BUTTON.labelWeight },
  track: { height: 3, borderRadius: 2, overflow: 'hidden', backgroundColor: withOpacity(Palette.green, 0.2) },
  fill: { height: 3, backgroundColor: Palette.green },
});
