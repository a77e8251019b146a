// What the app's entry hands to `main`, built from fakes: the start-up steps
// get the fakes at once, and the screens load with the same fakes.
import type { AppStart } from '../main';
import type { Services } from '../platform/services';

export function appStartOf(services: Services): AppStart {
  return {
    startUp: services,
    loadScreens: async () => ({ MyApp: (await import('../appStack')).MyApp, services }),
  };
}
