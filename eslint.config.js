// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const checkFile = require('eslint-plugin-check-file');
const testingLibrary = require('eslint-plugin-testing-library');

// snake_case, with the platform and test suffixes the tools read (x.web.ts, x.test.tsx, x.e2e.ts, x.d.ts).
const SNAKE = '+([a-z])*([a-z0-9])*(_+([a-z0-9]))';
const FILE = `${SNAKE}?(.web)?(.test|.e2e|.d)`;
// expo-router's own names: layouts, the not-found page, [param] segments and (group) folders.
const ROUTE_FILE = `@(${FILE}|_layout|\\+not-found|\\[+([a-z])*([a-zA-Z0-9])\\])`;
const ROUTE_FOLDER = `@(${SNAKE}|\\(${SNAKE}\\)|\\[+([a-z])*([a-zA-Z0-9])\\])`;

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'build/*',
      '.expo/*',
      '.e2e-tmp/*',
      '.bundle-check/*',
      '.tolmi-data/*',
      'coverage/*',
      'expo-env.d.ts',
    ],
  },
  {
    files: ['{src,server,contract,e2e,scripts,plugins}/**/*.{ts,tsx,js,cjs}'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        {
          'src/app/**/*': ROUTE_FILE,
          '{src/!(app)/**/*,src/*,server/**/*,contract/**/*,e2e/**/*,scripts/**/*,plugins/**/*}': FILE,
        },
      ],
      'check-file/folder-naming-convention': [
        'error',
        {
          'src/app/**/': ROUTE_FOLDER,
          '{src/!(app)/**/,server/**/,contract/**/,e2e/**/,scripts/**/,plugins/**/}': SNAKE,
        },
      ],
    },
  },
  {
    // The plugin has no React Native preset: RNTL shares React Testing Library's API and pitfalls.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}'],
    ...testingLibrary.configs['flat/react'],
    // The renders of these tests: the whole app, a bare component, the message bar's host.
    settings: { 'testing-library/custom-renders': ['renderApp', 'renderAsync', 'renderHost'] },
  },
  // Last: layout is Prettier's (`npm run format:check`), so no lint rule argues with it.
  prettierConfig,
]);
