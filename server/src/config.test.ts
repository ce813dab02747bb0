/*
 * Checks how `loadConfig` turns environment text into typed settings. Every case passes its own
 * plain object as the environment, so none depends on the real variables or on another case. Two
 * cases compare many settings at once; the tables after them vary one variable at a time, first
 * accepted spellings, then values that must throw.
 */
import path from 'node:path';

import { PROJECT_ROOT, loadConfig } from './config';

describe('loadConfig', () => {
  test('defaults', () => {
    const config = loadConfig({});
    // `toMatchObject` ignores settings not listed here. The data folder resolves against the
    // working directory, the build folder against the project root.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      databaseUrl: undefined,
      tokenSecret: undefined,
      manifestPath: undefined,
      dev: false,
      demoEmail: undefined,
      demoPassword: undefined,
      rateLimit: 10,
      corsOrigins: [],
      trustProxy: false,
      publicOrigin: undefined,
      maxConnectionsPerAddress: 256,
      uploadBytesInFlight: 64 * 1024 * 1024,
      distDir: path.join(PROJECT_ROOT, 'dist'),
    });
  });

  test('reads every setting', () => {
    // Each value differs from its default, so a variable that was not read would show. The two '0'
    // limits must stay 0 and not fall back to 10 and 256.
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      ORBEKA_DATA_DIR: '/var/lib/orbeka',
      ORBEKA_DATABASE_URL: 'postgres://db/orbeka',
      ORBEKA_TOKEN_SECRET: 's3cret',
      ORBEKA_MANIFEST_PATH: '/srv/latest.json',
      ORBEKA_DEV: 'on',
      ORBEKA_DEMO_EMAIL: 'demo@example.com',
      ORBEKA_DEMO_PASSWORD: 'demo pass',
      ORBEKA_RATE_LIMIT: '0',
      ORBEKA_CORS_ORIGINS: 'http://localhost:8081, ,https://a.example/',
      ORBEKA_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      ORBEKA_MAX_CONNECTIONS_PER_ADDRESS: '0',
      ORBEKA_UPLOAD_BYTES_IN_FLIGHT: '1048576',
      ORBEKA_DIST_DIR: '/srv/orbeka-web',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/var/lib/orbeka',
      databaseUrl: 'postgres://db/orbeka',
      tokenSecret: 's3cret',
      manifestPath: '/srv/latest.json',
      dev: true,
      demoEmail: 'demo@example.com',
      demoPassword: 'demo pass',
      rateLimit: 0,
      corsOrigins: ['http://localhost:8081', 'https://a.example'],
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      maxConnectionsPerAddress: 0,
      uploadBytesInFlight: 1048576,
      distDir: '/srv/orbeka-web',
    });
  });

  // Empty text counts as unset, so the default decides. Rows with a real value pair it with the
  // opposite default, so the result cannot come from the fallback.
  test.each([
    [undefined, true, true],
    ['', true, true],
    ['0', true, false],
    ['off', true, false],
    ['1', false, true],
    ['TRUE', false, true],
  ])('ORBEKA_DEV=%p with default %p is %p', (value, fallback, expected) => {
    expect(loadConfig({ ORBEKA_DEV: value }, fallback).dev).toBe(expected);
  });

  // Digits are tried before words: '2' becomes the number 2, a hop count, not a one-item address
  // list.
  test.each([
    ['2', 2],
    ['true', true],
    ['false', false],
  ])('ORBEKA_TRUST_PROXY=%s', (value, expected) => {
    expect(loadConfig({ ORBEKA_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  test.each([
    [undefined, undefined],
    ['https://Orbeka.Example/', 'https://orbeka.example'],
    ['https://orbeka.example:443', 'https://orbeka.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('ORBEKA_PUBLIC_ORIGIN=%s', (value, expected) => {
    expect(loadConfig({ ORBEKA_PUBLIC_ORIGIN: value }).publicOrigin).toBe(expected);
  });

  // '-1', '1.5' and '64M' fail the digits-only pattern; '70000' passes it but exceeds the port
  // maximum of 65535.
  test.each([
    ['PORT', 'eighty'],
    ['ORBEKA_PUBLIC_ORIGIN', 'orbeka.example'],
    ['ORBEKA_PUBLIC_ORIGIN', 'https://orbeka.example/app'],
    ['ORBEKA_PUBLIC_ORIGIN', 'ftp://orbeka.example'],
    ['ORBEKA_PUBLIC_ORIGIN', 'https://user@orbeka.example'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['ORBEKA_RATE_LIMIT', '1.5'],
    ['ORBEKA_MAX_CONNECTIONS_PER_ADDRESS', 'many'],
    ['ORBEKA_DEV', 'maybe'],
    ['ORBEKA_UPLOAD_BYTES_IN_FLIGHT', '64M'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow();
  });
});
