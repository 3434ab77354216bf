// Expo's Metro settings; a run may keep Metro's cache in a folder of its own (METRO_CACHE_ROOT), as the
// Android build check does under .cache/, so that a web build with --clear never empties it.
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

// The start-up benchmark builds its floor apps (bare apps in folders of their own, on this project's
// packages) with these same settings: their folder's Metro settings name it here and load this file.
const projectRoot = process.env.METRO_PROJECT_ROOT || __dirname;

const config = getDefaultConfig(projectRoot);
if (projectRoot !== __dirname) config.watchFolders = [...config.watchFolders, __dirname];
if (process.env.METRO_CACHE_ROOT) config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_ROOT })];

// A module imported by name runs when its code is first used rather than when the file importing it
// loads. A default import (react-native-web's components, as the bundler rewrites them) still runs
// with its importer: code the first screen must not run is loaded apart with import().
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = defaultTransformOptions ? await defaultTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The store's SDK carries a regular-expression engine (re2js, 150 KB) for pipeline queries run on the
// device; the app runs none, so the web build leaves it out (the stand-in throws if ever asked).
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 're2js') {
    return { type: 'sourceFile', filePath: join(__dirname, 'metro', 're2jsLeftOut.js') };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
