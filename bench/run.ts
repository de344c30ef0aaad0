import { suites } from './suites.js';

// Each suite measures its own baseline in the same run and prints ratios against it.
for (const suite of suites) {
  await suite();
}
if (!suites.length) {
  console.log('No benchmarks registered.');
}
