// The Expo defaults, with changes to how the web bundle is minified and what it leaves out.
const { getDefaultConfig } = require('expo/metro-config');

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

// Parts of zod that only its index re-exports and the app never calls: the message
// translations (the app sets no locale, so zod/mini keeps its generic messages), JSON Schema
// output and the ahead-of-time compiler. Together they would be about a third of the web
// bundle; the browser build gets an empty module in their place.
const ZOD_UNUSED =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/].*|core[\\/](compile|json-schema|json-schema-generator|json-schema-processors|to-json-schema)\.js)$/;

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    ZOD_UNUSED.test(resolution.filePath)
  ) {
    return { type: 'empty' };
  }
  return resolution;
};

module.exports = config;
