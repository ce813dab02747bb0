// The Expo defaults, with a change to how the web bundle is minified and where valibot comes from.
const { getDefaultConfig } = require('expo/metro-config');

const { withValibotCopy, writeValibotCopy } = require('./web/valibotCopy');

const config = getDefaultConfig(__dirname);

// The app's version, written into the bundle where the app reads
// process.env.EXPO_PUBLIC_ORBEKA_APP_VERSION, so the browser build need not ship package.json.
process.env.EXPO_PUBLIC_ORBEKA_APP_VERSION = require('./package.json').version;

// The interface is in Russian: written as \uXXXX escapes every Cyrillic letter costs six bytes
// instead of two. The bundle is served and declared as UTF-8, so keep the letters as they are.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
};

// valibot from a copy holding only what the app uses: see web/valibotCopy.js.
config.resolver.resolveRequest = withValibotCopy(
  config.resolver.resolveRequest,
  writeValibotCopy(__dirname),
);

module.exports = config;
