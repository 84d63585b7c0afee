module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release builds take from Paper only the modules that the app imports.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_import_map.js') }]],
      },
    },
  };
};
