// The home controller's services for tests and benches that leave the other features out.
import type { HomeWiring } from '../views/home/controller/services';

/** The other features' part of the home services, doing nothing: for tests of the home alone. */
export const testHomeWiring: HomeWiring = {
  registerBackgroundMessageHandler: () => undefined,
  onForegroundWebChat: async () => undefined,
  catchUpWebChat: async () => 0,
};
