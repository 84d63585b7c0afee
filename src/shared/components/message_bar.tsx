import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors, Radius, Spacing, withOpacity } from '@/theme/theme';

import { createRequiredContext } from '../required_context';
import { useIsMounted } from '../use_is_mounted';
import { AppText } from './app_text';

/**
 * success: green; failure: red (a failed upload); neutral: dark grey (other failures);
 * progress: near black with a small green spinner (work under way).
 */
type MessageTone = 'success' | 'failure' | 'neutral' | 'progress';

const MESSAGE_MS = 4000;

/** The screen's transient message bar: one at a time, a new one replaces the current one. */
export type MessageBar = {
  showMessage(text: string, tone: MessageTone, durationMs?: number): void;
  hideMessage(): void;
  /** Whether the screen that holds the bar is still shown; a wait that outlived it ends silently. */
  isShown(): boolean;
};

type Shown = { text: string; tone: MessageTone; serial: number };

const LOOKS: Record<MessageTone, { background: string; text: string }> = {
  // Dark text on the green and the red: white on them falls short of a readable contrast.
  success: { background: Colors.accent, text: Colors.background },
  failure: { background: Colors.danger, text: Colors.background },
  neutral: { background: Colors.messageNeutral, text: Colors.text },
  progress: { background: Colors.messageProgress, text: Colors.text },
};

const [MessageBarContext, useMessageBarValue] = createRequiredContext<MessageBar>('useMessageBar');

/** Holds the message bar of one screen, drawn at the bottom of that screen's area. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const isMounted = useIsMounted();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const serial = useRef(0);

  const bar = useMemo<MessageBar>(
    () => ({
      showMessage(text, tone, durationMs = MESSAGE_MS) {
        if (!isMounted()) return;
        clearTimeout(timer.current);
        const mine = ++serial.current;
        setShown({ text, tone, serial: mine });
        timer.current = setTimeout(() => {
          if (isMounted()) setShown((current) => (current?.serial === mine ? null : current));
        }, durationMs);
      },
      hideMessage() {
        clearTimeout(timer.current);
        if (isMounted()) setShown(null);
      },
      isShown: isMounted,
    }),
    [isMounted],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <MessageBarContext value={bar}>
      <View style={styles.root}>
        {children}
        {shown === null ? null : <Bar key={shown.serial} text={shown.text} tone={shown.tone} />}
      </View>
    </MessageBarContext>
  );
}

function Bar({ text, tone }: { text: string; tone: MessageTone }) {
  const look = LOOKS[tone];
  return (
    <View
      style={[styles.bar, { backgroundColor: look.background }]}
      testID="message-bar"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="box-none"
    >
      {tone === 'progress' ? (
        <ActivityIndicator
          size="small"
          color={Colors.accent}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      ) : null}
      <AppText style={[styles.text, { color: look.text }]}>{text}</AppText>
    </View>
  );
}

/** The message bar of the screen this component sits in. */
export function useMessageBar(): MessageBar {
  return useMessageBarValue();
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withOpacity(Colors.onColor, 0.08),
    elevation: 6,
  },
  text: { flex: 1 },
});
