import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  logLevel: string;
  /** Test-control routes, answered only from loopback. */
  enableTestControl: boolean;
  bodyLimitBytes: number;
  /** The app's client credentials for the token endpoint, as the Basic header carries them. */
  apiBasicAuth: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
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
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: parsePort(env.PORT, 8080),
    databaseFile: env.DB_FILE || path.join(serverRoot, 'data', 'zentrova.sqlite'),
    appDist: env.APP_DIST ?? path.resolve(serverRoot, '..', 'app', 'dist', 'browser'),
    apiPrefix: '/voltra/v1',
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || 'info',
    enableTestControl: env.ENABLE_TEST_CONTROL === '1',
    bodyLimitBytes: parsePort(env.BODY_LIMIT_BYTES, 1024 * 1024),
    apiBasicAuth: env.API_BASIC_AUTH || 'emVudHJvdmEtYXBwOmRldi1wbGFjZWgx',
    accessTokenSeconds: parsePositive(env.ACCESS_TOKEN_SECONDS, 24 * 3600),
    refreshTokenSeconds: parsePositive(env.REFRESH_TOKEN_SECONDS, 30 * 24 * 3600),
    confirmationLinkSeconds: parsePositive(env.CONFIRMATION_LINK_SECONDS, 3 * 24 * 3600),
    publicUrl: (
      env.PUBLIC_URL || `http://${env.HOST || '127.0.0.1'}:${parsePort(env.PORT, 8080)}`
    ).replace(/\/+$/, ''),
    mailOutboxFile: env.MAIL_OUTBOX_FILE || null,
    demoPassword: env.DEMO_PASSWORD || 'Zentrova-demo-2024',
    stationPlugInDelayMs: parsePort(env.STATION_PLUG_IN_DELAY_MS, 5000),
    // The app gives a waiting start up after 33 s and tells the driver "about 30 seconds".
    stationPlugInTimeoutMs: parsePositive(env.STATION_PLUG_IN_TIMEOUT_MS, 30_000),
    stationUnplugDelayMs: parsePort(env.STATION_UNPLUG_DELAY_MS, 15_000),
  };
}

function parsePort(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text && Number.isInteger(value) && value >= 0 ? value : fallback;
}

function parsePositive(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text && Number.isInteger(value) && value > 0 ? value : fallback;
}
