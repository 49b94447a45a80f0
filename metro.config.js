const { createHash } = require('node:crypto');
const { execFileSync } = require('node:child_process');
const { getDefaultConfig } = require('expo/metro-config');

// The graph's chart page is generated from the charting library; a bundle needs it.
execFileSync(process.execPath, [require.resolve('./scripts/build_chart_page.mjs')], { stdio: 'ignore' });
// The web map's worker is served as a file from public/.
execFileSync(process.execPath, [require.resolve('./scripts/copy_map_worker.mjs')], { stdio: 'ignore' });

const config = getDefaultConfig(__dirname);

// A module runs when its exports are first used, not when the bundle loads: the start
// scripts carry every feature, and the sign-in page uses few of them.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// expo-sqlite on web runs SQLite as wasm.
config.resolver.assetExts.push('wasm');

// zod re-exports every message locale it has; the app reads none of them (it sets English,
// zod's default, and shows its own texts), so the bundle gets English alone.
const zodLocales = require.resolve('./metro/zod_locales.js');
const zodIndexes = /node_modules[\\/]zod[\\/]v4[\\/](classic[\\/]external|core[\\/]index)\.js$/;
// The UI kit's default icon draws through the icon library's set, whose glyph map (270 kB)
// would then come with the first screen; on the web it draws through ours, which fetches the
// map later (src/core/designsystem/community_icon.web.tsx).
const communityIconWeb = require.resolve('./src/core/designsystem/community_icon.web.tsx');
const paperIcon = /node_modules[\\/]react-native-paper[\\/](src|lib[\\/]module|lib[\\/]commonjs)[\\/]components[\\/]MaterialCommunityIcon\.(tsx|js)$/;
// The sets it tries in turn (Expo sends the last one to its own library too).
const paperIconSets = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && zodIndexes.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  if (platform === 'web' && paperIconSets.has(moduleName) && paperIcon.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: communityIconWeb };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// app.config.ts reads the stage and the deployment settings from the environment, and the
// transform inlines them into the bundle; Metro's cache does not see the environment, so
// its keys carry them (hashed: some are keys). Another stage then never reuses a transform.
const buildEnvironment = Object.keys(process.env)
  .filter((name) => name === 'APP_STAGE' || name.startsWith('KORVO_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
// The configuration file itself is part of the key too: a change of its defaults changes
// what the transform inlines just as a setting does.
const configSource = require('node:fs').readFileSync(require.resolve('./app.config.ts'), 'utf8');
config.cacheVersion = `${config.cacheVersion}:${createHash('sha256').update(buildEnvironment).update(configSource).digest('hex').slice(0, 16)}`;

// SharedArrayBuffer (used by expo-sqlite on web) needs a cross-origin isolated page.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  return middleware(req, res, next);
};

module.exports = config;
