// The Expo defaults, with one change to how the bundle is minified.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The interface is in Russian: written as \uXXXX escapes every Cyrillic letter costs six bytes
// instead of two. The bundle is served and declared as UTF-8, so keep the letters as they are.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
};

module.exports = config;
