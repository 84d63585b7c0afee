import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Image as ImageView } from 'expo-image';
import { useState } from 'react';
import { Modal, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Tappable } from '@/shared/components/app_button';
import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

import { fitted as fitInto, type Box } from './zoom_gesture';
import { ZoomableView } from './zoomable_view';

const MAX_ZOOM = 2.5;

// The browser build draws the modal as a dialog, which needs a name; the phones ignore it.
const DIALOG_NAME: Record<string, string> = { 'aria-label': 'Comprobante de pago' };

// The image view comes from the caller: in the browser this viewer is a chunk of its own, and the
// image library stays in the one chunk that already holds it.
type Props = { url: string; onClose: () => void; image: typeof ImageView };

/**
 * The receipt above everything, fitted whole into a black dialog, zoomable up to 2.5 × with
 * pinch and pan. Same image view and cache key as the thumbnail, so a shown receipt is not
 * fetched again. A tap outside the dialog or on its close button closes it.
 */
export function ReceiptViewer({ url, onClose, image: Image }: Props) {
  const [box, setBox] = useState<Box | null>(null);
  const [aspect, setAspect] = useState<number | null>(null);
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox({ width, height });
  };
  // Until the image tells its proportions it takes the whole box, drawn contained in it.
  const fitted = box === null ? null : aspect === null ? box : fitInto(aspect, box);

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent {...DIALOG_NAME}>
      <View style={styles.fill}>
        <Tappable
          style={styles.backdrop}
          onPress={onClose}
          ripple="none"
          accessibilityRole="button"
          accessibilityLabel="Cerrar vista del comprobante"
          testID="receipt-viewer-backdrop"
        />
        {/* The modal itself keeps the screen reader inside; the escape gesture closes it. */}
        <View style={styles.dialog} onAccessibilityEscape={onClose} testID="receipt-viewer">
          <View style={styles.fill} onLayout={measure}>
            {fitted === null ? null : (
              <ZoomableView maxScale={MAX_ZOOM} testID="receipt-zoom">
                <Image
                  source={{ uri: url, cacheKey: url }}
                  cachePolicy="disk"
                  contentFit="contain"
                  style={fitted}
                  onLoad={(event) => {
                    const { width, height } = event.source;
                    if (width > 0 && height > 0) setAspect(width / height);
                  }}
                  accessibilityLabel="Comprobante de pago"
                  testID="receipt-viewer-image"
                />
              </ZoomableView>
            )}
          </View>
          <Tappable
            style={styles.close}
            onPress={onClose}
            rippleColor={Colors.onColor}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            hitSlop={4}
            testID="receipt-viewer-close"
          >
            <MaterialIcons name="close" size={24} color={Colors.onColor} />
          </Tappable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(Colors.scrim, 0.6) },
  dialog: {
    ...StyleSheet.absoluteFill,
    margin: Spacing.lg,
    marginVertical: 40,
    backgroundColor: Colors.scrim,
    borderRadius: Radius.md,
    overflow: 'hidden',
  },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 48,
    height: 48,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Colors.scrim, 0.54),
  },
});
