import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { AppButton } from '@/shared/components/app_button';
import { useOnline } from '@/shared/components/offline_banner';
import { ProgressBar } from '@/shared/components/progress_bar';
import { AppTheme, Colors, withOpacity } from '@/theme/theme';

import { useReceiptUploads } from './receipt_upload_context';
import { useAnyUpload } from './receipt_upload_mutation';
import type { UploadProgress } from './receipt_uploads';

const BUTTON = AppTheme.dark.button;

type Props = {
  paymentId: number | null;
  /** The payment's round, said after each label: "Subir comprobante, Ronda #5". */
  round: string;
  onPress: () => void;
  /** Sends the photo kept from this payment's failed upload again. */
  onRetry: () => void;
};

const OFFLINE_UPLOAD_TEXT = 'Sin conexión para subir';
const RETRY_UPLOAD_TEXT = 'Reintentar envío';

/**
 * "Subir comprobante", or "Subiendo..." and disabled while any upload of the app runs; the row
 * whose payment is going up also shows how far it got. Offline it says so instead of starting
 * a send that must fail. After a failed upload, "Reintentar envío" sends the same photo again.
 */
export function UploadButton({ paymentId, round, onPress, onRetry }: Props) {
  const uploads = useReceiptUploads();
  const anyUpload = useAnyUpload();
  const mine = useStore(uploads.progress, (progress) => (progress?.paymentId === paymentId ? progress : null));
  const kept = useStore(uploads.kept, (state) => paymentId !== null && state.photos.has(paymentId));
  const online = useOnline();
  // From the pick on, through the resize and the send, every row is busy.
  const busy = anyUpload;
  const label = busy ? 'Subiendo...' : online ? 'Subir comprobante' : OFFLINE_UPLOAD_TEXT;
  return (
    <View style={styles.root}>
      {kept && !busy && online ? (
        <AppButton
          mode="contained"
          icon="refresh"
          label={RETRY_UPLOAD_TEXT}
          onPress={onRetry}
          background={BUTTON.background}
          color={BUTTON.foreground}
          accessibilityLabel={`${RETRY_UPLOAD_TEXT}, ${round}: la misma foto`}
          testID="retry-upload-button"
        />
      ) : null}
      <AppButton
        mode={kept && !busy && online ? 'outlined' : 'contained'}
        icon={online || busy ? 'upload-file' : 'cloud-off'}
        label={label}
        loading={busy}
        disabled={busy || !online}
        onPress={onPress}
        background={BUTTON.background}
        color={kept && !busy && online ? Colors.accent : BUTTON.foreground}
        accessibilityLabel={`${label}, ${round}`}
        testID="upload-button"
      />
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
});
