// Three tiers: core (Node, real SQLite and sockets), ui (jest-expo, screens over a real
// store), e2e (the web export in Chromium). e2e runs apart, see scripts/test.sh.
const esm = [
  '@noble',
  '@bufbuild',
  '@connectrpc',
  '@rnmapbox',
  'gifted-charts-core',
  'react-native-gifted-charts',
  'echarts',
  'zrender',
  'exifreader',
  '@scure',
  'standard-navigation',
  // Where babel-preset-expo sends process.env reads of EXPO_PUBLIC_ settings.
  'expo/virtual',
  '@ronradtke',
];
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

const core = {
  displayName: 'core',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/test/**/*.test.ts',
    '<rootDir>/packages/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], plugins: ['@babel/plugin-transform-dynamic-import'] }] },
  transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')})/)`],
  moduleNameMapper: alias,
  setupFiles: ['<rootDir>/test/setup_core.ts'],
};

// The suites that talk to the gRPC peers once more, over the duplex transport on node:http2
// (the harness reads KORVO_TEST_CHANNEL): only the files whose calls go over a channel.
const coreDuplex = {
  ...core,
  displayName: 'core-duplex',
  testMatch: [
    '<rootDir>/src/core/grpc/sync/{sync_auth,sync_faults,sync_flow,sync_large_messages,sync_receive,two_devices}.test.ts',
    '<rootDir>/src/core/grpc/{app_grpc,app_grpc_exception,interceptors,log_secrets,token_manager}.test.ts',
    '<rootDir>/src/core/grpc/vuv/*.test.ts',
  ],
  setupFiles: [...core.setupFiles, '<rootDir>/test/setup_duplex.ts'],
};

// jest-expo's own transform, which loads `import()` as Node tests do: a view that the web
// build fetches as a chunk of its own arrives a moment after its first draw.
const expoTransform = require('jest-expo/jest-preset').transform;
const [expoBabel, expoBabelOptions] = expoTransform['\\.[jt]sx?$'];

const ui = {
  displayName: 'ui',
  preset: 'jest-expo',
  transform: { ...expoTransform, '\\.[jt]sx?$': [expoBabel, { ...expoBabelOptions, plugins: ['@babel/plugin-transform-dynamic-import'] }] },
  testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/packages/**/*.test.tsx'],
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|${esm.join('|')})`,
  ],
  moduleNameMapper: {
    ...alias,
    // The gesture library's sources, as Metro bundles them: the worklet plugin then marks
    // its gesture callbacks as it does in the app (its prebuilt copy mixes the two kinds).
    '^react-native-gesture-handler$': '<rootDir>/node_modules/react-native-gesture-handler/src/index.ts',
    '^react-native-gesture-handler/ReanimatedSwipeable$': '<rootDir>/node_modules/react-native-gesture-handler/src/components/ReanimatedSwipeable',
    // Its test helpers must read the same handler registry as those sources.
    '^react-native-gesture-handler/jest-utils$': '<rootDir>/node_modules/react-native-gesture-handler/src/jestUtils',
  },
  setupFiles: ['<rootDir>/test/setup_ui.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_ui_env.ts'],
};

const e2e = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], plugins: ['@babel/plugin-transform-dynamic-import'] }] },
  moduleNameMapper: alias,
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
};

// Every tier runs in UTC, however it is started: dates of tests are written in UTC, and
// tests of other zones name their zone. The workers inherit it.
process.env.TZ = 'UTC';

const tier = process.env.TEST_TIER;
module.exports = {
  // Slow machines run these; no test is about time.
  testTimeout: tier === 'e2e' ? 300000 : 120000,
  projects: tier === 'e2e' ? [e2e] : tier === 'core' ? [core, coreDuplex] : tier === 'ui' ? [ui] : [core, coreDuplex, ui],
};
