// The list screen's pipeline at full size: the server seeded with 80,000 charge points, the
// app's list screen with its services in headless Chromium. From a chosen place to its 100 rows
// shown, per stage, against the server's own time for the same two requests.
import { printTable, runBrowserBench } from './lib.js';

/**
 * Kept as a string, since it is only handed on as an environment variable.
 */
const WORLD_SIZE = process.env['BENCH_WORLD_SIZE'] ?? '80000';

/**
 * The JSON object printed after the LIST_BENCH marker. It is cast, not checked, so its names must
 * match what the browser benchmark prints: a time missing there arrives as undefined and makes
 * toFixed throw in printTable.
 */
interface ListRun {
  chargePoints: number;
  searches: number;
  openMs: number;
  firstRowsMs: number;
  fullRowsMs: number;
  firstRows: number;
  fullRows: number;
  rows: number;
  drawn: number;
  allRowsMs: number;
  sendGapMs: number;
  flightMs: number;
  serverWaitMs: number;
  answerLagMs: number;
  totalMs: number;
  nearestMs: number;
  requestsMs: number;
  mergeMs: number;
  renderMs: number;
  detailIds: number;
  repeatMs: number;
  repeatDetailIds: number;
  serverMs: number;
  serverAloneWaitMs: number;
  sameIdsMs: number;
  sameIdsWaitMs: number;
}

/**
 * Does no timing itself: it starts the browser benchmark, waits for its one result and lays the
 * stages out as a table.
 */
export async function listBenchmark(): Promise<void> {
  const run = await runBrowserBench<ListRun>(
    'src/app/chargepoints/list/list-pipeline.bench.browser.ts',
    'LIST_BENCH',
    { BENCH_WORLD_SIZE: WORLD_SIZE },
  );
  // The output of the failed run has been printed by then, so returning lets the next suite go
  // ahead.
  if (!run) {
    return;
  }
  // One denominator for the rows that show a ratio: with serverMs at 20, a totalMs of 35 prints as
  // 1.750x baseline. Rows without it print their time alone.
  const baselineMs = run.serverMs;
  // The leading spaces in the names show nesting, so a row's place matters: the requests row is
  // followed by its parts, and the flight row by its own. Stages can overlap, so the rows need not
  // add up to the total.
  printTable(
    `List pipeline at ${run.chargePoints.toLocaleString('en')} charge points, median of ${run.searches} searches; ratios to the server's own list details and status of 100 ids`,
    [
      { name: 'server alone: list details + status, 100 ids', ms: baselineMs },
      { name: '  start to last byte, slowest', ms: run.serverAloneWaitMs },
      { name: "server alone: the searches' own ids", ms: run.sameIdsMs, baselineMs },
      { name: '  start to last byte, slowest', ms: run.sameIdsWaitMs },
      {
        name: `search to ${run.rows} rows shown`,
        ms: run.totalMs,
        baselineMs,
        note: `goal <= 2x; the first ${run.drawn} drawn, ${run.detailIds} ids asked for list details`,
      },
      { name: '  nearest query (worker)', ms: run.nearestMs, baselineMs },
      { name: '  list details + status requests', ms: run.requestsMs, baselineMs },
      { name: '    worker answer to first request sent', ms: run.sendGapMs },
      { name: '    requests in flight', ms: run.flightMs, baselineMs },
      { name: '      start to last byte, slowest', ms: run.serverWaitMs },
      { name: '      last byte to the page handler, slowest', ms: run.answerLagMs },
      { name: '  merge (worker)', ms: run.mergeMs, baselineMs },
      { name: '  sort and rows in the page', ms: run.renderMs, baselineMs },
      { name: `  all ${run.rows} rows drawn (idle pages)`, ms: run.allRowsMs, baselineMs },
      {
        name: 'same place again (details cached)',
        ms: run.repeatMs,
        baselineMs,
        note: `${run.repeatDetailIds} ids asked for list details`,
      },
      {
        name: `screen opened: first ${run.firstRows} rows`,
        ms: run.firstRowsMs,
        note: 'database already open',
      },
      { name: `screen opened: all ${run.fullRows} rows`, ms: run.fullRowsMs },
      { name: 'database opened from the dump', ms: run.openMs },
    ],
  );
}
