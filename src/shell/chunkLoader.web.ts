// The loader behind `import()` in the web build: it fetches the chunks the first screen leaves
// out (the later screens, the code names, the statement parser). Expo offers it only inside
// its launcher (`import 'expo'`), with polyfills a modern browser does not need, so this is the
// one place that takes Expo's private module; chunkLoader.web.test.ts fails when Expo moves it.
// Required rather than imported: the module is TypeScript source that the type check would
// otherwise compile with the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
