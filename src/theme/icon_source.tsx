import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Paper asks for a few icons by their Community names; the app ships one font only.
const PAPER_ALIASES: Record<string, IconName> = {
  'arrow-left': 'arrow-back',
  'chevron-down': 'keyboard-arrow-down',
  'chevron-up': 'keyboard-arrow-up',
  'close-circle-outline': 'highlight-off',
  'menu-down': 'arrow-drop-down',
};

function resolve(name: string): IconName {
  if (name in MaterialIcons.glyphMap) return name as IconName;
  return PAPER_ALIASES[name] ?? 'help-outline';
}

type PaperIconProps = { name: string; color?: string; size: number; testID?: string };

/** The icon source handed to Paper. */
export function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  return <MaterialIcons name={resolve(name)} color={color} size={size} testID={testID} />;
}

/**
 * Starts loading the icon font, so that the first screen with icons draws them with its text
 * instead of a moment later. A font that cannot load leaves the icons to load it themselves.
 */
export function preloadIconFont(): void {
  MaterialIcons.loadFont().catch(() => undefined);
}
