// The app's own Android switches, so that only what the two hold differs.
const { getDefaultConfig } = require('expo/metro-config');

const { withNativeSwitches } = require('../../metroSwitches');

module.exports = withNativeSwitches(getDefaultConfig(__dirname));
