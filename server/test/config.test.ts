/*
 * Checks how settings given as a record of strings are read. Bad values must throw an error naming
 * the setting, secrets must stay out of that message, and unset or empty values must fall back to
 * defaults. Those cases call the loaders directly, while the last one runs the server command and
 * looks at its exit status and stderr.
 */
import { describe, expect, it } from 'vitest';
import { SettingError, loadConfig, loadWorldSettings } from '../src/config.js';
import { SERVER_START_MS, runServerUntilExit } from './server-command.js';

describe('settings', () => {
  it.each([
    ['PORT', '80x', 'a port number from 0 to 65535'],
    ['PORT', '70000', 'a port number'],
    ['PORT', '8080.5', 'a port number'],
    ['HOST', 'local host', 'a host name'],
    ['ACCESS_TOKEN_SECONDS', '-5', 'a whole number of seconds of at least 1'],
    ['REFRESH_TOKEN_SECONDS', 'ten', 'a whole number of seconds'],
    ['CONFIRMATION_LINK_SECONDS', '0', 'a whole number of seconds'],
    ['BODY_LIMIT_BYTES', '1e6', 'a whole number of bytes'],
    ['STATION_PLUG_IN_DELAY_MS', '-1', 'a whole number of milliseconds of at least 0'],
    ['STATION_PLUG_IN_TIMEOUT_MS', 'NaN', 'a whole number of milliseconds'],
    ['PUBLIC_URL', 'zentrova.example.org', 'an http or https address'],
    ['PUBLIC_URL', 'ftp://zentrova.example.org', 'an http or https address'],
    ['CORS_ORIGINS', 'https://a.example.org,not a url', 'comma-separated origins'],
    ['CORS_ORIGINS', 'https://a.example.org/', 'comma-separated origins'],
    ['LOG_LEVEL', 'verbose', 'one of fatal, error'],
    ['ENABLE_TEST_CONTROL', 'true', '1 or 0'],
    ['TRUST_PROXY', '10.0.0.0/33', 'comma-separated IP addresses or CIDR ranges'],
    ['TRUST_PROXY', 'proxy.example.org', 'comma-separated IP addresses or CIDR ranges'],
  ])('refuses %s=%s, naming it and what it expects', (name, value, expected) => {
    // Kept as a function because `toThrow` has to make the call itself; each of the two checks
    // loads the settings anew.
    const load = () => loadConfig({ [name]: value });
    expect(load).toThrow(SettingError);
    // A string given to `toThrow` only has to occur within the message, so a row may hold just the
    // start of the expectation: 'a port number' also matches 'a port number from 0 to 65535'.
    expect(load).toThrow(`Invalid setting ${name}=${JSON.stringify(value)}: expected ${expected}`);
  });

  it.each([
    ['WORLD_SIZE', '2k'],
    ['WORLD_NOW', 'yesterday'],
    ['SEED_DEMO', 'yes'],
  ])('refuses the seed setting %s=%s', (name, value) => {
    expect(() => loadWorldSettings({ [name]: value })).toThrow(`Invalid setting ${name}=`);
  });

  it.each([
    ['API_BASIC_AUTH', 'c2VjcmV0LXdpdGhvdXQtY29sb24'],
    ['TOKEN_SECRET', 'too-short-a-secret'],
  ])('never repeats the secret %s it refuses', (name, bad) => {
    expect(() => loadConfig({ [name]: bad })).toThrow(`${name}=(value hidden)`);
    // A negated `toThrow` would also pass if nothing were thrown, so it relies on the line before,
    // which proves that the same call throws.
    expect(() => loadConfig({ [name]: bad })).not.toThrow(bad);
  });

  it('takes valid values and defaults for unset or empty ones', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '',
      CORS_ORIGINS: 'https://a.example.org, http://localhost:4200',
      ENABLE_TEST_CONTROL: '1',
      PUBLIC_URL: 'https://zentrova.example.org/',
      STATION_PLUG_IN_DELAY_MS: '0',
      TRUST_PROXY: '10.0.0.0/8, ::1',
    });
    // Only the listed keys are compared. The empty HOST gives the default address, the unset token
    // lifetime gives 24 * 3600 = 86400 seconds, the final slash of PUBLIC_URL is dropped and the
    // space after a comma in a list is trimmed.
    expect(config).toMatchObject({
      port: 0,
      host: '127.0.0.1',
      corsOrigins: ['https://a.example.org', 'http://localhost:4200'],
      enableTestControl: true,
      publicUrl: 'https://zentrova.example.org',
      stationPlugInDelayMs: 0,
      trustProxy: ['10.0.0.0/8', '::1'],
      accessTokenSeconds: 24 * 3600,
    });
    expect(loadWorldSettings({ WORLD_NOW: '1750000000000' })).toEqual({
      seedDemo: false,
      worldSize: 80000,
      worldNow: 1750000000000,
    });
  });

  it('gives a waiting start up after 30 s by default', () => {
    expect(loadConfig({}).stationPlugInTimeoutMs).toBe(30_000);
  });

  it(
    'stops the server at start with one line naming an invalid PORT',
    async () => {
      const run = await runServerUntilExit({ PORT: '80x', DB_FILE: ':memory:' });
      expect(run.status).toBe(1);
      // Comparing the whole list of lines means that a stack trace or any further output on stderr
      // fails the test.
      expect(run.stderr.trim().split('\n')).toEqual([
        'Invalid setting PORT="80x": expected a port number from 0 to 65535.',
      ]);
    },
    SERVER_START_MS,
  );
});
