import { describe, expect, it } from 'vitest';

import { loadConfig } from './config.js';

describe('loadConfig', () => {
  it('defaults to loopback, port 8080, SQLite in ./data and version 1.0.7', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: './data',
      databaseUrl: undefined,
      requiredAppVersion: '1.0.7',
    });
  });

  it.each(['-1', '65536', 'eighty', '80.5'])('refuses PORT=%s', (value) => {
    expect(() => loadConfig({ PORT: value })).toThrow(/PORT/);
  });

  it('takes every setting from the environment', () => {
    const config = loadConfig({
      HOST: '::1',
      PORT: '9000',
      DATA_DIR: '/var/lib/canvass',
      DATABASE_URL: 'postgres://canvass@localhost/canvass',
      REQUIRED_APP_VERSION: '1.0.8',
      WEB_ROOT: '/srv/app',
    });
    expect(config).toEqual({
      host: '::1',
      port: 9000,
      dataDir: '/var/lib/canvass',
      databaseUrl: 'postgres://canvass@localhost/canvass',
      requiredAppVersion: '1.0.8',
      webRoot: '/srv/app',
    });
  });
});
