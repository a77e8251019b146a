/*
 * Hands `main` the start-up services, a loader that imports screens and creates services only when
 * called, and `registerRoot`.
 */
import { main } from './src/main';
import { registerRoot } from './src/platform/app';
import { deviceStartUpServices } from './src/platform/startUpServices';

main(
  {
    startUp: deviceStartUpServices,
    loadScreens: async () => {
      const { MyApp, createServices } = await import('./src/deviceScreens');
      return { MyApp, services: createServices() };
    },
  },
  registerRoot,
);
