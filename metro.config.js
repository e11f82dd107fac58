const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const own = (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}\\/.*`);

/** Metro builds the Android bundle; the reference server, browser tests and web shell are not part of it. */
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    blockList: ['server', 'e2e', 'bench', 'dist', '.data', 'web'].map(own),
  },
});
