import type { FullConfig } from '@playwright/test';

// Every suite comes from one address: the server's rate limits and quotas would take the whole
// run for one flood. The web server is up before this runs.
export default async function globalSetup(config: FullConfig): Promise<void> {
  const baseURL = config.projects[0]?.use.baseURL;
  const answer = await fetch(`${baseURL}/test-control/limits`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled: false }),
  });
  if (!answer.ok) throw new Error(`switching the limits off: ${answer.status}`);
}
