import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { onlineManager } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { heldBannerText, type HeldReason } from '@/core/held_age';
import { Colors, Spacing, withOpacity } from '@/theme/theme';

import { AppText } from './app_text';

const TICK_MS = 30_000;

/** Whether the platform reports a connection; rebuilt when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (onChange) => onlineManager.subscribe(onChange),
    () => onlineManager.isOnline(),
  );
}

/**
 * A thin line over held data: why it is held (the device offline, or the service not
 * answering) and how old it is.
 */
export function OfflineBanner({ reason, updatedAt }: { reason: HeldReason; updatedAt: number }) {
  const now = useNow();
  return (
    <View style={styles.root} testID="offline-banner" accessibilityLiveRegion="polite">
      <MaterialIcons name={reason === 'offline' ? 'cloud-off' : 'sync-problem'} size={16} color={Colors.warning} />
      <AppText variant="bodySmall" style={styles.text}>
        {heldBannerText(reason, now - updatedAt)}
      </AppText>
    </View>
  );
}

// The age moves on while the banner is up.
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 6,
    backgroundColor: withOpacity(Colors.warning, 0.12),
  },
  text: { color: Colors.text, flexShrink: 1 },
});
