// Calls of the account API as the app makes them, for the server tests.
import { API_PREFIX } from '@zentrova/shared/wire';
import type { LightMyRequestResponse } from 'fastify';
import { loadConfig } from '../src/config.js';
import type { OutboxMailGateway } from '../src/users/mail.js';
import type { TestServer } from './helpers.js';

export const API = API_PREFIX;
/**
 * Comes from a config loaded with no settings, so it fits test servers that keep the default
 * `apiBasicAuth`.
 */
export const BASIC = `Basic ${loadConfig({}).apiBasicAuth}`;
export const DEMO_PASSWORD = 'Demo-Passwort-7';

type Method = 'GET' | 'POST' | 'PUT';

export function call(
  server: TestServer,
  method: Method,
  path: string,
  body?: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  // `inject` hands the request to the app without a network port. An object payload goes out as
  // JSON; an undefined body leaves the payload out altogether.
  return server.app.inject({
    method,
    url: API + path,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

/**
 * Sends the fields as a form, not as JSON like `call`, and returns whatever comes back, so refused
 * logins and other credentials can be tested with it.
 */
export function tokenRequest(
  server: TestServer,
  fields: Record<string, string>,
  authorization = BASIC,
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: `${API}/login`,
    headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  tenant: string;
}

export async function login(server: TestServer, email: string, password = DEMO_PASSWORD) {
  const res = await tokenRequest(server, { username: email, password, grant_type: 'password' });
  // Stops at the failed login with its status and body; otherwise the test would go on with an
  // undefined token and fail somewhere less telling.
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json<Tokens>();
}

/**
 * The cast is not checked at run time: it holds for servers that use the outbox gateway.
 */
export function outbox(server: TestServer): OutboxMailGateway {
  return server.app.mail as OutboxMailGateway;
}

/** The token of the newest confirmation link mailed to the address. */
export async function confirmationToken(server: TestServer, email: string): Promise<string> {
  // Compares exactly, so callers pass the address in lower case, as registration mails it.
  const mails = (await outbox(server).read()).filter((m) => m.to === email);
  // The outbox is appended to, so the last match is the newest mail. That matters after a repeated
  // registration, which expires the earlier links. The pattern ends at the line break behind the
  // link.
  const token = /confirmEmail\?token=([\w-]+)/.exec(mails.at(-1)?.text ?? '')?.[1];
  if (!token) throw new Error(`no confirmation mail to ${email}`);
  return token;
}

/** Confirms the newest link mailed to the address with the password chosen at registration. */
export async function confirmFromOutbox(
  server: TestServer,
  email: string,
  password: string,
): Promise<LightMyRequestResponse> {
  const token = await confirmationToken(server, email);
  // Hands back the response whatever its status, so the caller has to check it.
  return call(server, 'POST', '/confirmEmail', { token, password });
}
