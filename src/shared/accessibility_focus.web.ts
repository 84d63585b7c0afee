import type { View } from 'react-native';

/**
 * Moves the keyboard focus, which screen readers follow in the browser, onto the element: its
 * host is the DOM element itself.
 */
export function moveAccessibilityFocus(target: View | null): void {
  const element = target as unknown as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
  element?.focus?.({ preventScroll: true });
}
