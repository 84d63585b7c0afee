// The import map that react-native-paper/babel rewrites Paper's imports with: Paper's own, plus
// the theme names that its index re-exports with `export *` and its map leaves out (an import of
// one of those would otherwise keep the whole library).
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'lib/module/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'lib/module/styles/themes/v2/DarkTheme',
};

const themeMappings = Object.fromEntries(Object.entries(THEMES).map(([name, path]) => [name, { path, name }]));

module.exports = { ...paper, mappings: { ...paper.mappings, ...themeMappings } };
