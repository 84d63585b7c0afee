import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '@/theme/theme';

/**
 * success: green; failure: red (a failed upload); neutral: dark grey (other failures);
 * progress: near black with a small green spinner (work under way).
 */
export type MessageTone = 'success' | 'failure' | 'neutral' | 'progress';

export const MESSAGE_MS = 4000;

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
  success: { background: Palette.green, text: Palette.background },
  failure: { background: Palette.red, text: Palette.background },
  neutral: { background: '#323236', text: Palette.primaryText },
  progress: { background: '#111113', text: Palette.primaryText },
};

const MessageBarContext = createContext<MessageBar | null>(null);

/** Holds the message bar of one screen, drawn at the bottom of that screen's area. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const serial = useRef(0);

  const bar = useMemo<MessageBar>(
    () => ({
      showMessage(text, tone, durationMs = MESSAGE_MS) {
        if (!mounted.current) return;
        clearTimeout(timer.current);
        const mine = ++serial.current;
        setShown({ text, tone, serial: mine });
        timer.current = setTimeout(() => {
          if (mounted.current) setShown((current) => (current?.serial === mine ? null : current));
        }, durationMs);
      },
      hideMessage() {
        clearTimeout(timer.current);
        if (mounted.current) setShown(null);
      },
      isShown: () => mounted.current,
    }),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  return (
    <MessageBarContext.Provider value={bar}>
      <View style={styles.root}>
        {children}
        {shown === null ? null : <Bar key={shown.serial} text={shown.text} tone={shown.tone} />}
      </View>
    </MessageBarContext.Provider>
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
        <ActivityIndicator size="small" color={Palette.green} accessibilityElementsHidden importantForAccessibility="no" />
      ) : null}
      <Text style={[styles.text, { color: look.text }]}>{text}</Text>
    </View>
  );
}

/** The message bar of the screen this component sits in. */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (bar === null) throw new Error('useMessageBar outside MessageBarHost');
  return bar;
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
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.08),
    elevation: 6,
  },
  text: { flex: 1, fontSize: 14 },
});
