// The bare app takes its packages from the app's own node_modules, two folders up, and the
// sign-in icon face from the app's assets.
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const app = join(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [join(app, 'node_modules'), join(app, 'asset')];
config.resolver.nodeModulesPaths = [join(app, 'node_modules')];
module.exports = config;
