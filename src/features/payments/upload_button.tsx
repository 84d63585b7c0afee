import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ProgressBar } from '@/shared/components/progress_bar';
import { AppTheme, Colors, withOpacity } from '@/theme/theme';

import { useReceiptUpload } from './receipt_upload_context';
import type { UploadProgress } from './comprobante_provider';

const BUTTON = AppTheme.dark.button;

type Props = { paymentId: number | null; onPress: () => void };

/**
 * "Subir comprobante", or "Subiendo..." and disabled while any upload of the app runs; the row
 * whose payment is going up also shows how far it got.
 */
export function UploadButton({ paymentId, onPress }: Props) {
  const anyUpload = useReceiptUpload((state) => state.isLoading);
  const mine = useReceiptUpload((state) =>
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
  return (
    <ProgressBar
      fraction={progress.total ? progress.sent / progress.total : 0}
      label="Progreso de la subida"
      height={3}
      trackColor={withOpacity(Colors.accent, 0.2)}
      testID="upload-progress"
    />
  );
}

const styles = StyleSheet.create({
  root: { gap: 6 },
  content: { minHeight: 48 },
  label: { fontWeight: BUTTON.labelWeight },
});
