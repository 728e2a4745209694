// Expo's defaults, plus WOFF2 as an asset: the browser build ships its fonts in that form.
const { getDefaultConfig } = require('expo/metro-config');

const { withNativeSwitches } = require('./metroSwitches');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = withNativeSwitches(config);
