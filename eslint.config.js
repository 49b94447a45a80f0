const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// One way per job: each entry names the way not taken and points to the one we use.
const restricted = {
  theme: {
    name: 'react-native-paper',
    importNames: ['useTheme'],
    message: 'Use useAppTheme from @/core/designsystem/use_app_theme.',
  },
  gestures: {
    name: 'react-native',
    importNames: ['PanResponder'],
    message: 'Use react-native-gesture-handler (a bottom sheet: BottomSheet in @/core/designsystem/bottom_sheet).',
  },
  animation: {
    name: 'react-native',
    importNames: ['Animated'],
    message: 'Use react-native-reanimated (and react-native-gesture-handler for gestures).',
  },
};
const restrictedImports = (...except) => [
  'error',
  { paths: Object.entries(restricted).filter(([key]) => !except.includes(key)).map(([, entry]) => entry) },
];

const fetchMessage = 'Go through defaultFetch or HttpClient from @/core/network, so every request takes the same fetch.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-debug/*', 'dist-bare/*', 'node_modules/*', 'src/core/grpc/proto/gen/*', 'drizzle/*', '.expo/*', 'public/maplibre/*'],
  },
  // Each record's writes live in its actions; a feature never opens a store write itself.
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: [
      'src/features/**/*.test.{ts,tsx}',
      'src/features/**/testing/**',
      'src/features/**/*_test_seam.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='writeTxn']",
          message: 'Features write through the records\' actions (src/core/records/<record>/actions.ts): call an action there, or add one.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports() },
  },
  {
    files: ['src/core/designsystem/use_app_theme.ts'],
    rules: { 'no-restricted-imports': restrictedImports('theme') },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/core/common/default_fetch.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: fetchMessage }],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', property: 'fetch', message: fetchMessage },
        { object: 'window', property: 'fetch', message: fetchMessage },
        { object: 'self', property: 'fetch', message: fetchMessage },
      ],
    },
  },
  // A screen's state lives in a Cubit or Bloc; a .ts hook under features or routers keeps
  // none of its own. A rule of its own name, so other blocks' import rules do not replace it.
  {
    files: ['src/features/**/*.ts', 'src/routers/**/*.ts'],
    ignores: [
      'src/**/*.test.ts',
      'src/features/**/testing/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              importNames: ['useState', 'useReducer'],
              message: "A screen's state lives in a Cubit or Bloc (src/core/common/bloc.ts), read with useBlocState from src/core/common/use_bloc.tsx; the view (.tsx) creates and closes it.",
            },
          ],
        },
      ],
    },
  },
]);
