import { availableParallelism } from 'node:os';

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
      poolSize: 10,
      workers: 1,
      metricsAllow: ['127.0.0.1', '::1'],
      requiredAppVersion: '1.0.7',
      demo: false,
      demoSimulatedHouseholds: 3_000,
      sms: { kind: 'none' },
      corsOrigins: ['https://localhost'],
      rateLimits: { windowMs: 900_000, perAddress: 30, perMobile: 5 },
      mobileCountries: ['LK'],
      writeLimits: {
        windowMs: 60_000,
        householdsPerUser: 30,
        answersPerUser: 300,
        householdsPerAddress: 3_000,
        answersPerAddress: 30_000,
      },
      trustProxy: [],
      devSmsAnyAddress: false,
      timeouts: { requestMs: 30_000, databaseMs: 5_000, lockMs: 2_000 },
      office: {
        root: expect.stringMatching(/\/office\/dist\/office\/browser\/$/) as unknown,
        sessionIdleMs: 30 * 60_000,
        sessionMaxMs: 12 * 3_600_000,
        signInLimits: { windowMs: 900_000, perAccount: 10, perAddress: 50 },
        tileLayer: undefined,
        pointsLimit: 100_000,
        importMaxBytes: 20 * 1_048_576,
        quality: { farKm: 5, burstHouseholds: 10, burstMinutes: 5 },
      },
    });
  });

  it.each([
    { PORT: '-1' },
    { PORT: '65536' },
    { PORT: 'eighty' },
    { PORT: '80.5' },
    { DEMO: 'yes' },
    { DEMO_SIMULATED_HOUSEHOLDS: '-1' },
    { RATE_LIMIT_PER_MOBILE: '0' },
    { RATE_LIMIT_WINDOW_S: '1.5' },
    { REQUEST_TIMEOUT_MS: '10' },
    { DATABASE_LOCK_WAIT_MS: '1.5' },
    { SMS_GATEWAY_URL: 'ftp://sms.example' },
    { SMS_GATEWAY_URL: 'https://' },
    { WRITE_LIMIT_WINDOW_S: '0' },
    { HOUSEHOLDS_PER_USER: '0' },
    { ANSWERS_PER_USER: 'many' },
    { HOUSEHOLDS_PER_ADDRESS: '-5' },
    { ANSWERS_PER_ADDRESS: '1e5' },
    { TRUST_PROXY: 'proxy.example' },
    { TRUST_PROXY: '192.0.2.1, 10.0.0' },
    { TRUST_PROXY: '192.0.2.0/33' },
    { TRUST_PROXY: '192.0.2.0/0' },
    { TRUST_PROXY: '2001:db8::/129' },
    { TRUST_PROXY: '192.0.2.0/24/8' },
    { TRUST_PROXY: '192.0.2.0/' },
    { METRICS_ALLOW: '10.0.0' },
    { METRICS_ALLOW: 'localhost' },
    { WORKERS: '0' },
    { WORKERS: 'all' },
    { WORKERS: '2' },
    { DATABASE_POOL_SIZE: '0' },
    { DEV_SMS_ANY_ADDRESS: 'yes' },
    { MOBILE_COUNTRIES: 'XX' },
    { MOBILE_COUNTRIES: 'LK, Sri Lanka' },
    { MOBILE_COUNTRIES: ' , ' },
    { OFFICE_SESSION_IDLE_MIN: '0' },
    { OFFICE_SESSION_MAX_H: '1.5' },
    { SIGN_IN_WINDOW_S: '0' },
    { SIGN_IN_FAILURES_PER_ACCOUNT: 'five' },
    { SIGN_IN_FAILURES_PER_ADDRESS: '0' },
    { OFFICE_TILE_URL: 'http://tiles.example/{z}/{x}/{y}.png' },
    { OFFICE_TILE_URL: 'https://tiles.example/tiles.png' },
    { OFFICE_POINTS_LIMIT: '0' },
    { IMPORT_MAX_MIB: '0' },
    { IMPORT_MAX_MIB: '0.5' },
    { QUALITY_FAR_KM: '0' },
    { QUALITY_FAR_KM: '-2' },
    { QUALITY_FAR_KM: 'five' },
    { QUALITY_FAR_KM: '1e3' },
    { QUALITY_BURST_HOUSEHOLDS: '1' },
    { QUALITY_BURST_HOUSEHOLDS: '10.5' },
    { QUALITY_BURST_MINUTES: '0.0' },
  ])('refuses %o', (env) => {
    expect(() => loadConfig(env)).toThrow(Object.keys(env)[0]);
  });

  it.each([
    ['DEMO=1', { DEMO: '1' }, []],
    ['--demo', {}, ['--demo']],
  ])('turns on demo mode and the development SMS sink with %s', (_how, env, args) => {
    expect(loadConfig(env, args)).toMatchObject({ demo: true, sms: { kind: 'dev-sink' } });
  });

  it.each([
    'https://user:secret-word@sms.example/send',
    'https://secret-word@sms.example/send',
    'https://:secret-word@sms.example/send',
    'http://user%40x:secret-word@sms.example:8080/',
  ])('refuses the gateway address %s for its credentials, without quoting them', (url) => {
    expect(() => loadConfig({ SMS_GATEWAY_URL: url })).toThrow(/^SMS_GATEWAY_URL .*credentials/);
    expect(() => loadConfig({ SMS_GATEWAY_URL: url })).not.toThrow(
      /secret-word|user%40x|sms\.example/,
    );
  });

  it.each([
    ['192.0.2.1', ['192.0.2.1']],
    [
      ' 192.0.2.1 , 198.51.100.0/24,2001:db8::/32 ',
      ['192.0.2.1', '198.51.100.0/24', '2001:db8::/32'],
    ],
    ['::ffff:192.0.2.1, ::1', ['::ffff:192.0.2.1', '::1']],
    ['', []],
  ])('reads TRUST_PROXY=%j as %j', (value, proxies) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(proxies);
  });

  it.each([
    ['1', 1],
    ['4', 4],
    ['auto', availableParallelism()],
  ])('reads WORKERS=%j on PostgreSQL as %j processes', (value, workers) => {
    const env = { WORKERS: value, DATABASE_URL: 'postgres://db.example/survey' };
    expect(loadConfig(env).workers).toBe(workers);
  });

  it.each([
    ['', ['127.0.0.1', '::1']],
    [' 10.0.0.0/8 , fd00::/8', ['10.0.0.0/8', 'fd00::/8']],
  ])('reads METRICS_ALLOW=%j as %j', (value, allowed) => {
    expect(loadConfig({ METRICS_ALLOW: value }).metricsAllow).toEqual(allowed);
  });

  it.each([
    ['', ['LK']],
    ['lk', ['LK']],
    [' LK, gb ', ['LK', 'GB']],
    ['IN,LK', ['IN', 'LK']],
  ])('reads MOBILE_COUNTRIES=%j as %j', (value, countries) => {
    expect(loadConfig({ MOBILE_COUNTRIES: value }).mobileCountries).toEqual(countries);
  });

  it('serves no office with OFFICE_ROOT empty', () => {
    expect(loadConfig({ OFFICE_ROOT: '' }).office.root).toBeUndefined();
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
      DATABASE_POOL_SIZE: '5',
      WORKERS: '3',
      METRICS_ALLOW: '10.1.2.3',
      REQUIRED_APP_VERSION: '1.0.8',
      WEB_ROOT: '/srv/app',
      DEMO_SIMULATED_HOUSEHOLDS: '0',
      SMS_GATEWAY_URL: 'https://sms.example/send',
      SMS_GATEWAY_TOKEN: 'token',
      SMS_GATEWAY_TIMEOUT_MS: '3000',
      CORS_ORIGINS: 'https://a.example, https://b.example',
      RATE_LIMIT_WINDOW_S: '60',
      RATE_LIMIT_PER_ADDRESS: '100',
      RATE_LIMIT_PER_MOBILE: '3',
      MOBILE_COUNTRIES: 'LK,IN',
      REQUEST_TIMEOUT_MS: '10000',
      DATABASE_TIMEOUT_MS: '2000',
      DATABASE_LOCK_WAIT_MS: '500',
      WRITE_LIMIT_WINDOW_S: '120',
      HOUSEHOLDS_PER_USER: '40',
      ANSWERS_PER_USER: '400',
      HOUSEHOLDS_PER_ADDRESS: '4000',
      ANSWERS_PER_ADDRESS: '40000',
      TRUST_PROXY: '192.0.2.1,198.51.100.0/24',
      DEV_SMS_ANY_ADDRESS: '1',
      OFFICE_ROOT: '/srv/office',
      OFFICE_SESSION_IDLE_MIN: '15',
      OFFICE_SESSION_MAX_H: '8',
      SIGN_IN_WINDOW_S: '300',
      SIGN_IN_FAILURES_PER_ACCOUNT: '4',
      SIGN_IN_FAILURES_PER_ADDRESS: '20',
      OFFICE_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
      OFFICE_TILE_ATTRIBUTION: '© the map makers',
      OFFICE_POINTS_LIMIT: '50000',
      IMPORT_MAX_MIB: '5',
      QUALITY_FAR_KM: '2.5',
      QUALITY_BURST_HOUSEHOLDS: '8',
      QUALITY_BURST_MINUTES: '0.5',
    });
    expect(config).toEqual({
      host: '::1',
      port: 9000,
      dataDir: '/var/lib/canvass',
      databaseUrl: 'postgres://canvass@localhost/canvass',
      poolSize: 5,
      workers: 3,
      metricsAllow: ['10.1.2.3'],
      requiredAppVersion: '1.0.8',
      webRoot: '/srv/app',
      demo: false,
      demoSimulatedHouseholds: 0,
      sms: { kind: 'gateway', url: 'https://sms.example/send', token: 'token', timeoutMs: 3000 },
      corsOrigins: ['https://a.example', 'https://b.example'],
      rateLimits: { windowMs: 60_000, perAddress: 100, perMobile: 3 },
      mobileCountries: ['LK', 'IN'],
      writeLimits: {
        windowMs: 120_000,
        householdsPerUser: 40,
        answersPerUser: 400,
        householdsPerAddress: 4_000,
        answersPerAddress: 40_000,
      },
      trustProxy: ['192.0.2.1', '198.51.100.0/24'],
      devSmsAnyAddress: true,
      timeouts: { requestMs: 10_000, databaseMs: 2_000, lockMs: 500 },
      office: {
        root: '/srv/office',
        sessionIdleMs: 15 * 60_000,
        sessionMaxMs: 8 * 3_600_000,
        signInLimits: { windowMs: 300_000, perAccount: 4, perAddress: 20 },
        tileLayer: {
          url: 'https://tiles.example/{z}/{x}/{y}.png',
          attribution: '© the map makers',
        },
        pointsLimit: 50_000,
        importMaxBytes: 5 * 1_048_576,
        quality: { farKm: 2.5, burstHouseholds: 8, burstMinutes: 0.5 },
      },
    });
  });
});
