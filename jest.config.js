// Local-time code must really be exercised: tests run in a fixed non-UTC zone.
process.env.TZ = 'Asia/Vladivostok';

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/server/', '/bench/'],
    },
    {
      // The service runs in plain Node: no React Native environment.
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // fastify.inject and @fastify/static pull in ESM-only packages.
      transformIgnorePatterns: ['/node_modules/(?!(cookie|set-cookie-parser|content-disposition)/)'],
    },
  ],
};
