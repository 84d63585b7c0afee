// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'build/*', '.expo/*', '.e2e-tmp/*', '.bundle-check/*', '.tolmi-data/*', 'coverage/*', 'expo-env.d.ts'],
  },
  // Last: layout is Prettier's (`npm run format:check`), so no lint rule argues with it.
  prettierConfig,
]);
