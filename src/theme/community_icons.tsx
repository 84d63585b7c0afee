import type { StyleProp, TextStyle } from 'react-native';

import { PaperIcon } from './icon_source';

type CommunityIconProps = {
  name: string;
  color?: string;
  size?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * Stands in for the Community icon set in the app bundle (see metro.config.js): Paper's own
 * icons are drawn from MaterialIcons through the same aliases as the app's icon source.
 */
export default function CommunityIcon({ name, color, size = 24, testID }: CommunityIconProps) {
  return <PaperIcon name={name} color={color} size={size} testID={testID} />;
}
