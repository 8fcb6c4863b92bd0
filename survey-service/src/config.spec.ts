import { describe, expect, it } from 'vitest';

import { loadConfig } from './config.js';

describe('loadConfig', () => {
  it('defaults to loopback, port 8080, SQLite in ./data, version 1.0.7 and no demo', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: './data',
      databaseUrl: undefined,
      requiredAppVersion: '1.0.7',
      demo: false,
      sms: { kind: 'none' },
      corsOrigins: ['https://localhost'],
      rateLimits: { windowMs: 900_000, perAddress: 30, perMobile: 5 },
      timeouts: { requestMs: 30_000, databaseMs: 5_000 },
    });
  });

  it.each([
    { PORT: '-1' },
    { PORT: '65536' },
    { PORT: 'eighty' },
    { PORT: '80.5' },
    { DEMO: 'yes' },
    { RATE_LIMIT_PER_MOBILE: '0' },
    { RATE_LIMIT_WINDOW_S: '1.5' },
    { REQUEST_TIMEOUT_MS: '10' },
    { SMS_GATEWAY_URL: 'ftp://sms.example' },
  ])('refuses %o', (env) => {
    expect(() => loadConfig(env)).toThrow(Object.keys(env)[0]);
  });

  it.each([
    ['DEMO=1', { DEMO: '1' }, []],
    ['--demo', {}, ['--demo']],
  ])('turns on demo mode and the development SMS sink with %s', (_how, env, args) => {
    expect(loadConfig(env, args)).toMatchObject({ demo: true, sms: { kind: 'dev-sink' } });
  });

  it('prefers a configured SMS gateway even in demo mode', () => {
    expect(
      loadConfig({ DEMO: '1', SMS_GATEWAY_URL: 'https://sms.example/send' }).sms,
    ).toMatchObject({ kind: 'gateway', url: 'https://sms.example/send', token: undefined });
  });

  it('takes every setting from the environment', () => {
    const config = loadConfig({
      HOST: '::1',
      PORT: '9000',
      DATA_DIR: '/var/lib/canvass',
      DATABASE_URL: 'postgres://canvass@localhost/canvass',
      REQUIRED_APP_VERSION: '1.0.8',
      WEB_ROOT: '/srv/app',
      SMS_GATEWAY_URL: 'https://sms.example/send',
      SMS_GATEWAY_TOKEN: 'token',
      SMS_GATEWAY_TIMEOUT_MS: '3000',
      CORS_ORIGINS: 'https://a.example, https://b.example',
      RATE_LIMIT_WINDOW_S: '60',
      RATE_LIMIT_PER_ADDRESS: '100',
      RATE_LIMIT_PER_MOBILE: '3',
      REQUEST_TIMEOUT_MS: '10000',
      DATABASE_TIMEOUT_MS: '2000',
    });
    expect(config).toEqual({
      host: '::1',
      port: 9000,
      dataDir: '/var/lib/canvass',
      databaseUrl: 'postgres://canvass@localhost/canvass',
      requiredAppVersion: '1.0.8',
      webRoot: '/srv/app',
      demo: false,
      sms: { kind: 'gateway', url: 'https://sms.example/send', token: 'token', timeoutMs: 3000 },
      corsOrigins: ['https://a.example', 'https://b.example'],
      rateLimits: { windowMs: 60_000, perAddress: 100, perMobile: 3 },
      timeouts: { requestMs: 10_000, databaseMs: 2_000 },
    });
  });
});
