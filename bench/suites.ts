import { workerBenchmark } from './worker-bench.js';

export const suites: Array<() => Promise<void>> = [workerBenchmark];
