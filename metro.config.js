// Paper falls back to the Community icon set (a 1.3 MB font and its glyph map) wherever it
// draws an icon itself; the app ships MaterialIcons only, so those requests resolve to it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const COMMUNITY_ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const COMMUNITY_ICONS_STAND_IN = path.resolve(__dirname, 'src/theme/community_icons.tsx');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICON_MODULES.has(moduleName)) {
    return { type: 'sourceFile', filePath: COMMUNITY_ICONS_STAND_IN };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
