import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A glyph of the app's one icon font. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Starts loading the icon font, so that the first screen with icons draws them with its text
 * instead of a moment later. A font that cannot load leaves the icons to load it themselves.
 */
export function preloadIconFont(): void {
  MaterialIcons.loadFont().catch(() => undefined);
}
