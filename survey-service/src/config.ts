import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { type CountryCode, isSupportedCountry } from 'libphonenumber-js/max';

/** Limits on AddMobileUser, the one operation that costs money (an SMS) per call. */
export interface RateLimits {
  windowMs: number;
  perAddress: number;
  perMobile: number;
}

/**
 * Limits on AddSurveyData and AddQuestionAnswer per user and per client address. Many
 * canvassers may share one address (a carrier's, or a proxy's that is not trusted), so the
 * address limits are a hundred users' worth.
 */
export interface WriteLimits {
  windowMs: number;
  householdsPerUser: number;
  answersPerUser: number;
  householdsPerAddress: number;
  answersPerAddress: number;
}

/** Where verification codes go: a real HTTP gateway, or the development sink in the data directory. */
export type SmsDelivery =
  | { kind: 'gateway'; url: string; token: string | undefined; timeoutMs: number }
  | { kind: 'dev-sink' }
  | { kind: 'none' };

/** How long the service waits for a client or the database before giving up. */
export interface Timeouts {
  /** For a client to send a whole request head; a slow sender is then disconnected. */
  requestMs: number;
  /** For a PostgreSQL connection or statement; the request then fails. */
  databaseMs: number;
  /**
   * For the SQLite write lock while another process (the import command) holds it; the write
   * then fails with 503.
   */
  lockMs: number;
}

/**
 * Failed sign-ins to the campaign office let through in any window, per account and per
 * client address, counted in the database so that every service process shares them.
 */
export interface SignInLimits {
  windowMs: number;
  perAccount: number;
  perAddress: number;
}

/** The campaign office: its built app, its sessions and its sign-in limits. */
export interface OfficeSettings {
  /** The built office app served at "/office/"; unset serves none. */
  root: string | undefined;
  /** A session ends once it has gone this long without a request... */
  sessionIdleMs: number;
  /** ...and this long after its sign-in in any case. */
  sessionMaxMs: number;
  signInLimits: SignInLimits;
  /** A street map the office draws under its maps: an https tile address with {z}, {x}, {y}. */
  tileLayer: { url: string; attribution: string } | undefined;
  /** The most points a map of households is sent; how many matched is told besides. */
  pointsLimit: number;
  /** The most bytes the files of one import from the office may hold together. */
  importMaxBytes: number;
  quality: QualitySettings;
}

/** What the data quality screen counts as a household that needs a look. */
export interface QualitySettings {
  /** Recorded farther than this from its GN division's centre. */
  farKm: number;
  /** One of at least this many households one canvasser recorded within `burstMinutes`. */
  burstHouseholds: number;
  burstMinutes: number;
}

/** Every setting of the service. Nothing else reads the environment. */
export interface Config {
  host: string;
  port: number;
  /** Where the SQLite file and the development SMS sink live. */
  dataDir: string;
  /** A PostgreSQL connection string; unset means SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /** The most PostgreSQL connections each service process holds. */
  poolSize: number;
  /** Service processes sharing the port; more than one only on PostgreSQL. */
  workers: number;
  /** The peers, as addresses or CIDR ranges, that may read `/metrics`. */
  metricsAllow: readonly string[];
  /** The app version the service requires, answered by GetVersion. */
  requiredAppVersion: string;
  /** The built web app served at "/"; unset serves no app. */
  webRoot: string | undefined;
  /** Demo mode: the sample data set on an empty database, and the development SMS sink. */
  demo: boolean;
  /** Households of the campaign simulated on a demo start while none is recorded; 0 for none. */
  demoSimulatedHouseholds: number;
  sms: SmsDelivery;
  /**
   * Origins allowed to call the service from another origin: the phone app's page is
   * https://localhost; the web build served by this service needs none.
   */
  corsOrigins: readonly string[];
  rateLimits: RateLimits;
  writeLimits: WriteLimits;
  /**
   * The proxies, as addresses or CIDR ranges, whose forwarding headers name the client. Empty
   * trusts none: the client is the peer of the connection.
   */
  trustProxy: readonly string[];
  /** Whether the development SMS page answers every client, not only loopback ones. */
  devSmsAnyAddress: boolean;
  /**
   * The countries whose mobile numbers may register, as ISO codes; a number written without
   * its country code is one of the first.
   */
  mobileCountries: readonly CountryCode[];
  timeouts: Timeouts;
  office: OfficeSettings;
}

type Env = Readonly<Record<string, string | undefined>>;

const defaultWebRoot = fileURLToPath(new URL('../../app/dist/app/browser/', import.meta.url));
const defaultOfficeRoot = fileURLToPath(
  new URL('../../office/dist/office/browser/', import.meta.url),
);

function integer(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value === '') {
    return fallback;
  }
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || !Number.isSafeInteger(n)) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${value}"`);
  }
  return n;
}

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') {
    return fallback;
  }
  const n = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || !(n > 0) || !Number.isFinite(n)) {
    throw new Error(`${name} must be a number greater than 0, such as 2.5, not "${value}"`);
  }
  return n;
}

function port(value: string | undefined): number {
  const n = integer('PORT', value, 8080, 0);
  if (n > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${value ?? ''}"`);
  }
  return n;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function flag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0' || value === 'false') {
    return false;
  }
  if (value === '1' || value === 'true') {
    return true;
  }
  throw new Error(`${name} must be 1, true, 0 or false, not "${value}"`);
}

function list(value: string | undefined, fallback: string): string[] {
  return (value ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function countries(value: string | undefined): CountryCode[] {
  const codes = list(value || undefined, 'LK').map((code) => code.toUpperCase());
  if (codes.length === 0) {
    throw new Error('MOBILE_COUNTRIES must list at least one country code');
  }
  return codes.map((code) => {
    if (!isSupportedCountry(code)) {
      throw new Error(`MOBILE_COUNTRIES must list ISO country codes such as LK, not "${code}"`);
    }
    return code;
  });
}

/**
 * Addresses and CIDR ranges, in their usual forms only: Fastify's `trustProxy` would also
 * take a typo such as "10.0.0" (as 10.0.0.0).
 */
function addressRanges(name: string, value: string | undefined, fallback: string): string[] {
  const entries = list(value || undefined, fallback);
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const kind = isIP(address);
    const prefix = Number(bits);
    const prefixFits =
      bits === undefined ||
      (/^\d+$/.test(bits) && prefix >= 1 && prefix <= (kind === 4 ? 32 : 128));
    if (kind === 0 || rest.length > 0 || !prefixFits) {
      throw new Error(`${name} must list addresses or CIDR ranges, not "${entry}"`);
    }
  }
  return entries;
}

/**
 * One process, a number of them, or one per core. SQLite stays in one process: its writes
 * are committed in groups by the one process that holds its connection.
 */
function workers(value: string | undefined, databaseUrl: string | undefined): number {
  const n = value === 'auto' ? availableParallelism() : integer('WORKERS', value, 1, 1);
  if (n > 1 && databaseUrl === undefined) {
    throw new Error('WORKERS above 1 needs PostgreSQL (DATABASE_URL); SQLite runs in one process');
  }
  return n;
}

/** The pages may load images from https only (see the content policy). */
function tileLayer(env: Env): OfficeSettings['tileLayer'] {
  const url = env['OFFICE_TILE_URL'] || undefined;
  if (url === undefined) {
    return undefined;
  }
  if (!/^https:\/\//.test(url) || !['{z}', '{x}', '{y}'].every((part) => url.includes(part))) {
    throw new Error('OFFICE_TILE_URL must be an https address with {z}, {x} and {y} in it');
  }
  return { url, attribution: env['OFFICE_TILE_ATTRIBUTION'] ?? '' };
}

function sms(env: Env, demo: boolean): SmsDelivery {
  const url = env['SMS_GATEWAY_URL'] || undefined;
  if (url !== undefined) {
    if (!/^https?:\/\//.test(url) || !URL.canParse(url)) {
      throw new Error('SMS_GATEWAY_URL must be an http or https address');
    }
    // Node's fetch refuses such an address with an error that quotes it, into the log.
    const { username, password } = new URL(url);
    if (username !== '' || password !== '') {
      throw new Error(
        'SMS_GATEWAY_URL must not hold credentials (user:password@); give the token in SMS_GATEWAY_TOKEN',
      );
    }
    return {
      kind: 'gateway',
      url,
      token: env['SMS_GATEWAY_TOKEN'] || undefined,
      timeoutMs: integer('SMS_GATEWAY_TIMEOUT_MS', env['SMS_GATEWAY_TIMEOUT_MS'], 10_000, 1),
    };
  }
  return demo ? { kind: 'dev-sink' } : { kind: 'none' };
}

/**
 * Reads and checks the settings once, at start-up. The `--demo` argument is the same as
 * DEMO=1, so that the run command of the README needs no shell syntax.
 */
export function loadConfig(env: Env = process.env, args: readonly string[] = []): Config {
  const demo = args.includes('--demo') || flag('DEMO', env['DEMO']);
  const databaseUrl = env['DATABASE_URL'] || undefined;
  return {
    host: text(env['HOST'], '127.0.0.1'),
    port: port(env['PORT']),
    dataDir: text(env['DATA_DIR'], './data'),
    databaseUrl,
    poolSize: integer('DATABASE_POOL_SIZE', env['DATABASE_POOL_SIZE'], 10, 1),
    workers: workers(env['WORKERS'], databaseUrl),
    metricsAllow: addressRanges('METRICS_ALLOW', env['METRICS_ALLOW'], '127.0.0.1,::1'),
    requiredAppVersion: text(env['REQUIRED_APP_VERSION'], '1.0.7'),
    webRoot: env['WEB_ROOT'] === '' ? undefined : text(env['WEB_ROOT'], defaultWebRoot),
    demo,
    demoSimulatedHouseholds: integer(
      'DEMO_SIMULATED_HOUSEHOLDS',
      env['DEMO_SIMULATED_HOUSEHOLDS'],
      3_000,
      0,
    ),
    sms: sms(env, demo),
    corsOrigins: list(env['CORS_ORIGINS'], 'https://localhost'),
    rateLimits: {
      windowMs: 1000 * integer('RATE_LIMIT_WINDOW_S', env['RATE_LIMIT_WINDOW_S'], 900, 1),
      perAddress: integer('RATE_LIMIT_PER_ADDRESS', env['RATE_LIMIT_PER_ADDRESS'], 30, 1),
      perMobile: integer('RATE_LIMIT_PER_MOBILE', env['RATE_LIMIT_PER_MOBILE'], 5, 1),
    },
    writeLimits: {
      windowMs: 1000 * integer('WRITE_LIMIT_WINDOW_S', env['WRITE_LIMIT_WINDOW_S'], 60, 1),
      householdsPerUser: integer('HOUSEHOLDS_PER_USER', env['HOUSEHOLDS_PER_USER'], 30, 1),
      answersPerUser: integer('ANSWERS_PER_USER', env['ANSWERS_PER_USER'], 300, 1),
      householdsPerAddress: integer(
        'HOUSEHOLDS_PER_ADDRESS',
        env['HOUSEHOLDS_PER_ADDRESS'],
        3_000,
        1,
      ),
      answersPerAddress: integer('ANSWERS_PER_ADDRESS', env['ANSWERS_PER_ADDRESS'], 30_000, 1),
    },
    trustProxy: addressRanges('TRUST_PROXY', env['TRUST_PROXY'], ''),
    devSmsAnyAddress: flag('DEV_SMS_ANY_ADDRESS', env['DEV_SMS_ANY_ADDRESS']),
    mobileCountries: countries(env['MOBILE_COUNTRIES']),
    timeouts: {
      requestMs: integer('REQUEST_TIMEOUT_MS', env['REQUEST_TIMEOUT_MS'], 30_000, 100),
      databaseMs: integer('DATABASE_TIMEOUT_MS', env['DATABASE_TIMEOUT_MS'], 5_000, 100),
      lockMs: integer('DATABASE_LOCK_WAIT_MS', env['DATABASE_LOCK_WAIT_MS'], 2_000, 0),
    },
    office: {
      root: env['OFFICE_ROOT'] === '' ? undefined : text(env['OFFICE_ROOT'], defaultOfficeRoot),
      sessionIdleMs:
        60_000 * integer('OFFICE_SESSION_IDLE_MIN', env['OFFICE_SESSION_IDLE_MIN'], 30, 1),
      sessionMaxMs: 3_600_000 * integer('OFFICE_SESSION_MAX_H', env['OFFICE_SESSION_MAX_H'], 12, 1),
      signInLimits: {
        windowMs: 1000 * integer('SIGN_IN_WINDOW_S', env['SIGN_IN_WINDOW_S'], 900, 1),
        perAccount: integer(
          'SIGN_IN_FAILURES_PER_ACCOUNT',
          env['SIGN_IN_FAILURES_PER_ACCOUNT'],
          10,
          1,
        ),
        perAddress: integer(
          'SIGN_IN_FAILURES_PER_ADDRESS',
          env['SIGN_IN_FAILURES_PER_ADDRESS'],
          50,
          1,
        ),
      },
      tileLayer: tileLayer(env),
      pointsLimit: integer('OFFICE_POINTS_LIMIT', env['OFFICE_POINTS_LIMIT'], 100_000, 1),
      importMaxBytes: 1_048_576 * integer('IMPORT_MAX_MIB', env['IMPORT_MAX_MIB'], 20, 1),
      quality: {
        farKm: positive('QUALITY_FAR_KM', env['QUALITY_FAR_KM'], 5),
        burstHouseholds: integer(
          'QUALITY_BURST_HOUSEHOLDS',
          env['QUALITY_BURST_HOUSEHOLDS'],
          10,
          2,
        ),
        burstMinutes: positive('QUALITY_BURST_MINUTES', env['QUALITY_BURST_MINUTES'], 5),
      },
    },
  };
}
