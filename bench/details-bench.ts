// Opening the details of the 45-connector hub against a 4-connector charge point in the app's
// shipped build, and a status update of the hub, which must rebuild no connector button.
import { printTable, runBrowserBench } from './lib.js';

interface DetailRun {
  runs: number;
  hubMs: number;
  smallMs: number;
  updateMs: number;
  rebuiltButtons: number;
}

export async function detailsBenchmark(): Promise<void> {
  const run = await runBrowserBench<DetailRun>(
    'src/app/details/map-detail/detail-opening.bench.browser.ts',
    'DETAIL_BENCH',
    {},
  );
  if (!run) {
    return;
  }
  printTable(
    `Detail modal opening, median of ${run.runs} openings; ratios to a 4-connector charge point`,
    [
      { name: '4 connectors: navigation to 4 buttons shown', ms: run.smallMs },
      {
        name: '45 connectors: navigation to 45 buttons shown',
        ms: run.hubMs,
        baselineMs: run.smallMs,
      },
      {
        name: '45 connectors: one status update',
        ms: run.updateMs,
        baselineMs: run.smallMs,
        note: `${run.rebuiltButtons} buttons rebuilt`,
      },
    ],
  );
}
