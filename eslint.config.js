// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const checkFile = require('eslint-plugin-check-file');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');
const testingLibrary = require('eslint-plugin-testing-library');

// snake_case, with the platform and test suffixes the tools read (x.web.ts, x.test.tsx, x.e2e.ts, x.d.ts).
const SNAKE = '+([a-z])*([a-z0-9])*(_+([a-z0-9]))';
const FILE = `${SNAKE}?(.web)?(.test|.e2e|.d)`;
// expo-router's own names: layouts, the not-found page, [param] segments and (group) folders.
const ROUTE_FILE = `@(${FILE}|_layout|\\+not-found|\\[+([a-z])*([a-zA-Z0-9])\\])`;
const ROUTE_FOLDER = `@(${SNAKE}|\\(${SNAKE}\\)|\\[+([a-z])*([a-zA-Z0-9])\\])`;

// Looks come from the theme: a colour by its name, a size and weight by the text kit's variant.
const THEME_ONLY = 'from the theme (`Colors`) or the text kit (`AppText`, `textStyle`)';
const FONT = 'Property[key.name=/^(fontSize|fontWeight)$/]';
const STYLE_LITERALS = [
  // Also either side of a condition: `fontSize: big ? 20 : 14`.
  ...[`${FONT} > Literal.value`, `${FONT} > ConditionalExpression > Literal`].map((selector) => ({
    selector,
    message: `A font size or weight is ${THEME_ONLY}.`,
  })),
  {
    selector: 'JSXAttribute[name.name=/^(fontSize|fontWeight|weight)$/] > Literal[value=/^[1-9]00$/]',
    message: `A font weight is ${THEME_ONLY}.`,
  },
  {
    selector: 'Literal[value=/^(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(rgb|hsl)a?\\(.*)$/i]',
    message: `A colour is ${THEME_ONLY}.`,
  },
  {
    // CSS's names: `color: 'white'`, `color="transparent"` (the kit's `color` takes the theme's names).
    selector:
      ':matches(Property[key.name=/colou?r$/i], JSXAttribute[name.name=/colou?r$/i]) > Literal[value=/^(white|black|gr[ae]y|silver|red|green|blue|yellow|orange|purple|pink|transparent)$/i]',
    message: `A colour is ${THEME_ONLY}.`,
  },
  {
    selector: 'JSXAttribute[name.name="android_ripple"]',
    message: "A press shows the kit's ripple: `Tappable` or `AppButton`.",
  },
];

// One UI kit: no UI library, and React Native's own text and presses only inside the kit, so
// that every text takes the type scale and every press its 48 dp target, name, role and ripple.
const NO_UI_LIBRARY = {
  name: 'react-native-paper',
  message: "The app's UI kit is its own (src/shared/components): Portal, Dialog, BottomSheet, AppButton.",
};
const NO_UI_LIBRARY_PATTERN = { group: ['react-native-paper/*'], message: NO_UI_LIBRARY.message };
const KIT_ONLY = [
  { names: ['Text'], message: 'A text is `AppText` (src/shared/components/app_text.tsx), with a theme variant.' },
  {
    names: [
      'Pressable',
      'Button',
      'TouchableOpacity',
      'TouchableHighlight',
      'TouchableWithoutFeedback',
      'TouchableNativeFeedback',
    ],
    message: 'A press is `Tappable`, `AppButton` or `LabelButton` (src/shared/components/app_button.tsx).',
  },
].map(({ names, message }) => ({ name: 'react-native', importNames: names, message }));
// The kit's own files: the text, and the presses.
const KIT_FILES = ['src/shared/components/app_text.tsx', 'src/shared/components/app_button.tsx'];
// The kit's presses, which the accessibility rules check as React Native's own: none inside
// another, and the bare one given a role or a name (its two buttons give themselves both).
const KIT_TOUCHABLES = ['Tappable', 'AppButton', 'LabelButton'];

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
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/theme/**',
      'src/shared/components/app_text.tsx',
      'src/shared/components/app_button.tsx',
      'src/**/*.test.{ts,tsx}',
      'src/test/**',
    ],
    rules: { 'no-restricted-syntax': ['error', ...STYLE_LITERALS] },
  },
  {
    files: ['**/*.{ts,tsx,js,cjs,mjs}'],
    rules: { 'no-restricted-imports': ['error', { paths: [NO_UI_LIBRARY], patterns: [NO_UI_LIBRARY_PATTERN] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: KIT_FILES,
    rules: {
      'no-restricted-imports': ['error', { paths: [NO_UI_LIBRARY, ...KIT_ONLY], patterns: [NO_UI_LIBRARY_PATTERN] }],
    },
  },
  {
    // React Native's accessibility props: roles, states, values, live regions, nested presses.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...Object.fromEntries(Object.keys(reactNativeA11y.configs.all.rules).map((rule) => [rule, 'error'])),
      // A hint is for what a name cannot say; the name (its visible text first) is what every
      // control must have, and a hint beside each would only lengthen what is read out.
      'react-native-a11y/has-accessibility-hint': 'off',
      'react-native-a11y/no-nested-touchables': ['error', { touchables: KIT_TOUCHABLES }],
      'react-native-a11y/has-valid-accessibility-descriptors': ['error', { touchables: ['Tappable'] }],
    },
  },
  {
    // The plugin has no React Native preset: RNTL shares React Testing Library's API and pitfalls.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}'],
    ...testingLibrary.configs['flat/react'],
    // The renders of these tests: the whole app, a bare component, the message bar's host.
    settings: { 'testing-library/custom-renders': ['renderApp', 'renderAsync', 'renderHost'] },
  },
  {
    // Imports in one order everywhere: the platform's, packages', the app's own aliases, then
    // relatives, each group apart and alphabetical (a side-effect import keeps its place).
    files: ['{src,server,contract,e2e,scripts,plugins}/**/*.{ts,tsx,js,cjs}', '*.{js,cjs,ts}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@contract{,/**}', group: 'internal' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Functions short enough to read at once; a test's describe and a journey are lists of cases.
    files: ['{src,server,contract,scripts,plugins}/**/*.{ts,tsx,js,cjs}', 'e2e/support/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'max-lines-per-function': ['error', { max: 70, skipBlankLines: true, skipComments: true }] },
  },
  // Last: layout is Prettier's (`npm run format:check`), so no lint rule argues with it.
  prettierConfig,
]);
