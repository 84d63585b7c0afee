import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { myPaymentsQuery } from '@/shared/queries/payments';
import { Colors, Radius } from '@/theme/theme';

import { prefetchReceiptViewer } from './receipt_viewer_loader';

const SIZE = 64;
const IMAGE_FADE_MS = 500;
const PLACEHOLDER_FADE_MS = 1000;

type Load = 'loading' | 'loaded' | 'failed';

/**
 * The receipt as a small rounded square, cropped to fill it. A plain GET of its address (no
 * token, none of the service client's headers), cached on disk under the address itself.
 * Keyed by the address where used, so a new address starts from the placeholder again.
 */
export function ReceiptThumbnail({ url, tandaId }: { url: string; tandaId: number }) {
  const [load, setLoad] = useState<Load>('loading');
  const [placeholder] = useState(() => new Animated.Value(1));
  // A load that failed (during an outage, say) is tried again once the service answers again:
  // the next answer to the payments list it sits in (back online, a pull, a return to the app).
  // Watched only: this never fetches the list itself.
  const { dataUpdatedAt: listAnswered } = useQuery({
    ...myPaymentsQuery(tandaId),
    enabled: false,
    notifyOnChangeProps: ['dataUpdatedAt'],
  });
  const [answerSeen, setAnswerSeen] = useState(listAnswered);
  if (answerSeen !== listAnswered) {
    setAnswerSeen(listAnswered);
    if (load === 'failed') setLoad('loading');
  }

  // A receipt on screen may be opened next: its viewer is fetched now, not on the tap.
  useEffect(prefetchReceiptViewer, []);

  useEffect(() => {
    if (load !== 'loaded') return;
    const fade = Animated.timing(placeholder, { toValue: 0, duration: PLACEHOLDER_FADE_MS, useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [load, placeholder]);

  return (
    <View style={styles.square} testID="receipt-thumbnail">
      <Animated.View style={[styles.placeholder, { opacity: placeholder }]} testID={`receipt-${load}`}>
        <MaterialIcons name={load === 'failed' ? 'broken-image' : 'image'} size={26} color={Colors.mutedText} />
      </Animated.View>
      {load === 'failed' ? null : (
        <Image
          source={{ uri: url, cacheKey: url }}
          cachePolicy="disk"
          contentFit="cover"
          transition={IMAGE_FADE_MS}
          style={StyleSheet.absoluteFill}
          onLoad={() => setLoad('loaded')}
          onError={() => setLoad('failed')}
          accessible={false}
          accessibilityIgnoresInvertColors
          accessibilityLabel="Miniatura del comprobante"
          testID="receipt-thumbnail-image"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: SIZE, height: SIZE, borderRadius: Radius.md, overflow: 'hidden', backgroundColor: Colors.raised },
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
