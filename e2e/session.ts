/*
 * Logs a demo account in over HTTP and turns the token answer into the JSON string that tests put
 * into localStorage. The path, the client authorization and the password come from the server's
 * own configuration, so this process needs the same settings in its environment as the server
 * under test.
 */
import type { APIRequestContext } from '@playwright/test';
import { loadConfig } from '@zentrova/server/config';

const server = loadConfig(process.env);

/** A real login of a demo account, in the form the app keeps under "zel_auth_token". */
export async function storedSession(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post(`${server.apiPrefix}/login`, {
    headers: { Authorization: `Basic ${server.apiBasicAuth}` },
    form: { username: email, password: server.demoPassword, grant_type: 'password' },
  });
  if (!answer.ok()) throw new Error(`demo login failed: ${answer.status()}`);
  const token = (await answer.json()) as {
    access_token: string;
    refresh_token: string;
    expires_in: number;
  };
  // expires_in counts seconds: 3600 gives an instant one hour from now.
  return JSON.stringify({
    accessToken: token.access_token,
    refreshToken: token.refresh_token,
    expiresAt: new Date(Date.now() + token.expires_in * 1000).toISOString(),
  });
}
