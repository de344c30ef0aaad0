// Lighthouse's mobile performance score of a first visit, in its default mobile emulation (the
// CPU slowed four times, a slow network simulated), against a server already running.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, loopbackOnlyArgs } from '@zentrova/e2e/chromium';

const SCORE_GOAL = 90;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

/**
 * Takes the paths one after another, as parallel runs would share the processor and distort each
 * other's scores.
 */
export async function lighthouseScores(base: string, paths: string[]): Promise<void> {
  console.log(`\nLighthouse mobile performance, first visit (goal >= ${SCORE_GOAL})`);
  for (const path of paths) {
    // Launched anew for each path, so that no cache or connection left by an earlier path turns
    // the first visit into a repeat one.
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', ...loopbackOnlyArgs],
    });
    try {
      const result = await lighthouse(`${base}${path}`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`lighthouse gave no result for ${path}`);
      // Lighthouse scores run from 0 to 1: 0.87 becomes 87 and prints as 0.967x of the goal. A
      // missing score counts as 0.
      const score = Math.round((lhr.categories['performance']?.score ?? 0) * 100);
      const metrics = METRICS.map(
        (id) => `${id.replace(/-/g, ' ')} ${lhr.audits[id]?.displayValue}`,
      );
      console.log(
        `  ${path.padEnd(28)} ${String(score).padStart(4)}  ${(score / SCORE_GOAL).toFixed(3)}x goal  ${metrics.join(', ')}`,
      );
    } finally {
      // Also runs when the path gave no result; that error then ends the loop.
      chrome.kill();
    }
  }
}
