import { BASE, CORE, composeEnvironment } from '../app/core/config/environment.layers';

// Development builds and unit tests: CORE with the app's own values.
export const Environment = composeEnvironment(CORE, BASE);
