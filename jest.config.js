// Local-time code must really be exercised: tests run in a fixed non-UTC zone.
process.env.TZ = 'Asia/Vladivostok';

// The code the app and the service share, as tsconfig.json's paths name it.
const moduleNameMapper = { '^@shared/(.*)$': '<rootDir>/src/shared/$1' };

/** @type {import('jest').Config} */
module.exports = {
  // A test's first render also loads the modules it needs: on a loaded CI machine that alone
  // has taken more than jest's 5 s. A hang still fails, later.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/server/', '/bench/', '/web/'],
    },
    {
      // The service runs in plain Node: no React Native environment.
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      moduleNameMapper,
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // fastify.inject and @fastify/static pull in ESM-only packages.
      transformIgnorePatterns: [
        '/node_modules/(?!(cookie|set-cookie-parser|content-disposition)/)',
      ],
    },
    {
      // The web build pipeline: plain Node scripts run at build time.
      displayName: 'web',
      testEnvironment: 'node',
      roots: ['<rootDir>/web'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
