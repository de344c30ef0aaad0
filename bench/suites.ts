/*
 * Lists the benchmark suites in the order the runner awaits them; a new suite runs once it is
 * added here.
 */
import { deltaBenchmark } from './delta-bench.js';
import { detailsBenchmark } from './details-bench.js';
import { firstStartBenchmark } from './first-start-bench.js';
import { listBenchmark } from './list-bench.js';
import { workerBenchmark } from './worker-bench.js';

export const suites: Array<() => Promise<void>> = [
  workerBenchmark,
  deltaBenchmark,
  listBenchmark,
  firstStartBenchmark,
  detailsBenchmark,
];
