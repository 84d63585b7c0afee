import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus onto the element (a dialog opening, a dialog closing). */
export function moveAccessibilityFocus(target: View | null): void {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
