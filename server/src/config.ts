import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX } from '@zentrova/shared/wire';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  host: string;
  port: number;
  /** SQLite file; created with its folder when missing. */
  databaseFile: string;
  /** The built app served at "/"; serving is skipped when the folder doesn't exist. */
  appDist: string | null;
  apiPrefix: string;
  corsOrigins: string[];
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client's address. */
  trustProxy: string[];
  logLevel: string;
  /** Test-control routes, answered only from loopback. */
  enableTestControl: boolean;
  bodyLimitBytes: number;
  /** The app's client credentials for the token endpoint, as the Basic header carries them. */
  apiBasicAuth: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** Key of the HMAC that derives a refresh token's successor and access token. */
  tokenSecret: string;
  confirmationLinkSeconds: number;
  /** Where links in mails point to: this server as the outside world reaches it. */
  publicUrl: string;
  /** Outbox of the built-in mail gateway; next to the database file when unset. */
  mailOutboxFile: string | null;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** How long after an accepted start the simulated driver plugs in. */
  stationPlugInDelayMs: number;
  /** How long a simulated station waits for the car before it gives the connector free. */
  stationPlugInTimeoutMs: number;
  /** How long after a remote stop the simulated driver pulls the plug. */
  stationUnplugDelayMs: number;
  /** Where the app's page may load from besides its own origin, read from the app's build settings. */
  pageSources: PageSources;
}

export interface PageSources {
  /** The maps provider's script host and the hosts its loader reaches. */
  maps: string[];
  /** Fonts of the maps provider's styles. */
  fonts: string[];
  /** The API, when the build calls it on another origin. */
  api: string[];
}

// The maps provider's own script host, and what its loader fetches scripts, styles, tiles and
// places from.
const MAPS_PROVIDER_HOST = 'maps.googleapis.com';
const MAPS_PROVIDER_SOURCES = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.googleusercontent.com',
];

/**
 * The same variables the app's build reads (APP_MAPS_SCRIPT_HOST, APP_MAPS_SCRIPT_PROTOCOL,
 * APP_API_URL), so the page's policy lets through what the build loads.
 */
function pageSources(env: Env): PageSources {
  const hostAndPath = setting(
    env,
    'APP_MAPS_SCRIPT_HOST',
    `${MAPS_PROVIDER_HOST}/maps/api/js`,
    'a host with an optional port and path, such as maps.example.org/maps/api/js',
    (t) => (/^[A-Za-z0-9.-]+(:\d{1,5})?(\/\S*)?$/.test(t) ? t : undefined),
  );
  const scheme = setting(env, 'APP_MAPS_SCRIPT_PROTOCOL', 'https', 'http, https or auto', (t) =>
    ['http', 'https', 'auto'].includes(t) ? t : undefined,
  );
  const host = hostAndPath.split('/')[0];
  // "auto" loads by the page's own scheme: a source without one means the same.
  const script = scheme === 'auto' ? host : `${scheme}://${host}`;
  const provider = host === MAPS_PROVIDER_HOST;
  const api = env.APP_API_URL ? webUrl(env.APP_API_URL)?.origin : undefined;
  return {
    maps: provider ? [script, ...MAPS_PROVIDER_SOURCES] : [script],
    fonts: provider ? ['https://fonts.gstatic.com'] : [],
    api: api ? [api] : [],
  };
}

/** What keeps the server from starting, told in one line to whoever started it. */
export class StartupError extends Error {
  override name = 'StartupError';
}

/** A setting whose value can't be used; the message names it and what it expects. */
export class SettingError extends StartupError {
  override name = 'SettingError';
}

type Env = NodeJS.ProcessEnv;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * An unset or empty variable takes its default; any other value must be valid, since a typo
 * that silently fell back to the default would run the server other than its operator meant.
 */
function setting<T>(
  env: Env,
  name: string,
  fallback: T,
  expected: string,
  parse: (text: string) => T | undefined,
  secret = false,
): T {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = parse(text);
  if (value === undefined) {
    const shown = secret ? '(value hidden)' : JSON.stringify(text);
    throw new SettingError(`Invalid setting ${name}=${shown}: expected ${expected}.`);
  }
  return value;
}

function integer(min: number, max = Number.MAX_SAFE_INTEGER) {
  return (text: string): number | undefined => {
    if (!/^-?\d+$/.test(text.trim())) return undefined;
    const value = Number(text);
    return value >= min && value <= max ? value : undefined;
  };
}

const count = (env: Env, name: string, fallback: number, unit: string, min = 1) =>
  setting(env, name, fallback, `a whole number of ${unit} of at least ${min}`, integer(min));

function webUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

// An origin as browsers send it: scheme, host and port, no path, no trailing slash.
function origins(text: string): string[] | undefined {
  const list = text
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return list.every((o) => webUrl(o)?.origin === o) ? list : undefined;
}

function addressRanges(text: string): string[] | undefined {
  const list = text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const valid = (range: string) => {
    const [address = '', bits, ...rest] = range.split('/');
    const family = net.isIP(address);
    if (!family || rest.length) return false;
    if (bits === undefined) return true;
    return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
  };
  return list.length && list.every(valid) ? list : undefined;
}

const switchOn = (text: string) => (text === '1' ? true : text === '0' ? false : undefined);

// "client-id:secret" in base64, as the Basic header carries it.
function basicCredential(text: string): string | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  return Buffer.from(text, 'base64').toString('utf8').includes(':') ? text : undefined;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const host = setting(env, 'HOST', '127.0.0.1', 'a host name or IP address', (t) =>
    /^[^\s/]+$/.test(t) ? t : undefined,
  );
  const port = setting(env, 'PORT', 8080, 'a port number from 0 to 65535', integer(0, 65535));
  return {
    host,
    port,
    databaseFile: env.DB_FILE || path.join(serverRoot, 'data', 'zentrova.sqlite'),
    appDist: env.APP_DIST ?? path.resolve(serverRoot, '..', 'app', 'dist', 'browser'),
    apiPrefix: API_PREFIX,
    corsOrigins: setting(
      env,
      'CORS_ORIGINS',
      [],
      'comma-separated origins such as https://app.example.org',
      origins,
    ),
    trustProxy: setting(
      env,
      'TRUST_PROXY',
      [],
      'comma-separated IP addresses or CIDR ranges such as 10.0.0.0/8',
      addressRanges,
    ),
    logLevel: setting(env, 'LOG_LEVEL', 'info', `one of ${LOG_LEVELS.join(', ')}`, (t) =>
      LOG_LEVELS.includes(t) ? t : undefined,
    ),
    enableTestControl: setting(env, 'ENABLE_TEST_CONTROL', false, '1 or 0', switchOn),
    bodyLimitBytes: count(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 'bytes'),
    apiBasicAuth: setting(
      env,
      'API_BASIC_AUTH',
      'emVudHJvdmEtYXBwOmRldi1wbGFjZWgx',
      'the base64 form of "client-id:secret"',
      basicCredential,
      true,
    ),
    accessTokenSeconds: count(env, 'ACCESS_TOKEN_SECONDS', 24 * 3600, 'seconds'),
    refreshTokenSeconds: count(env, 'REFRESH_TOKEN_SECONDS', 30 * 24 * 3600, 'seconds'),
    tokenSecret: setting(
      env,
      'TOKEN_SECRET',
      // Unset: a key of the database's own (see storedTokenSecret), never one the code gives.
      '',
      'a random text of at least 32 characters',
      (t) => (t.length >= 32 ? t : undefined),
      true,
    ),
    confirmationLinkSeconds: count(env, 'CONFIRMATION_LINK_SECONDS', 3 * 24 * 3600, 'seconds'),
    publicUrl: setting(
      env,
      'PUBLIC_URL',
      `http://${host}:${port}`,
      'an http or https address such as https://zentrova.example.org',
      (t) => (webUrl(t) ? t : undefined),
    ).replace(/\/+$/, ''),
    mailOutboxFile: env.MAIL_OUTBOX_FILE || null,
    demoPassword: env.DEMO_PASSWORD || 'Zentrova-demo-2024',
    stationPlugInDelayMs: count(env, 'STATION_PLUG_IN_DELAY_MS', 5000, 'milliseconds', 0),
    // The app gives a waiting start up after 33 s and tells the driver "about 30 seconds".
    stationPlugInTimeoutMs: count(env, 'STATION_PLUG_IN_TIMEOUT_MS', 30_000, 'milliseconds'),
    stationUnplugDelayMs: count(env, 'STATION_UNPLUG_DELAY_MS', 15_000, 'milliseconds', 0),
    pageSources: pageSources(env),
  };
}

export interface WorldSettings {
  /** Seed the demo data at start ("npm start" sets it). */
  seedDemo: boolean;
  /** Charge points of a freshly seeded world. */
  worldSize: number;
  /** The world's "now" in ms since the epoch; the real time when unset. */
  worldNow: number | undefined;
}

export function loadWorldSettings(env: Env = process.env): WorldSettings {
  return {
    seedDemo: setting(env, 'SEED_DEMO', false, '1 or 0', switchOn),
    worldSize: count(env, 'WORLD_SIZE', 80000, 'charge points'),
    worldNow: setting<number | undefined>(
      env,
      'WORLD_NOW',
      undefined,
      'milliseconds since 1970-01-01 UTC',
      integer(0),
    ),
  };
}

/** For the commands: a startup error ends the process with its one line and status 1. */
export function exitOnStartupError(error: unknown): never {
  if (!(error instanceof StartupError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

export function orExit<T>(load: () => T): T {
  try {
    return load();
  } catch (error) {
    return exitOnStartupError(error);
  }
}
