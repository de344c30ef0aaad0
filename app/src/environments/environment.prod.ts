import { BASE, CORE, PROD, composeEnvironment } from '../app/core/config/environment.layers';

// The shipped build applies all three layers.
export const Environment = composeEnvironment(CORE, BASE, PROD);
