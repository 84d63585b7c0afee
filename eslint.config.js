// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'build/*', '.expo/*', '.e2e-tmp/*', '.bundle-check/*', '.tolmi-data/*', 'coverage/*', 'expo-env.d.ts'],
  },
]);
