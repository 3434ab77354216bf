// Expo's Metro settings; a run may keep Metro's cache in a folder of its own (METRO_CACHE_ROOT), as the
// Android build check does under .cache/, so that a web build with --clear never empties it.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
if (process.env.METRO_CACHE_ROOT) config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_ROOT })];

module.exports = config;
