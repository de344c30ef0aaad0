export const suites: Array<() => Promise<void>> = [];
