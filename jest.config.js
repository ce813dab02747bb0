// Local-time code must really be exercised: tests run in a fixed non-UTC zone.
process.env.TZ = 'Asia/Vladivostok';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};
