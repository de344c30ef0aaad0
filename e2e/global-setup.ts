import type { FullConfig } from '@playwright/test';

/**
 * Runs once the servers are up: every test comes from one address, so the wrong passwords of
 * the whole suite would add up to the server's limits; they are switched off for the run.
 */
export default async function globalSetup(config: FullConfig): Promise<void> {
  const baseURL = config.projects[0]?.use.baseURL;
  const answer = await fetch(`${baseURL}/test-control/password-limits`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled: false }),
  });
  if (!answer.ok) throw new Error(`password limits not switched off: ${answer.status}`);
}
