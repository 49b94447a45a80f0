// The bare app takes its packages from the app's own node_modules, two folders up.
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [join(__dirname, '../../node_modules')];
config.resolver.nodeModulesPaths = [join(__dirname, '../../node_modules')];
module.exports = config;
