// The device services the start-up steps use, on the first page; the whole
// services object (deviceServices.ts) loads with the screens.
import { deviceLocalNotifications } from './localNotifications';
import { devicePush } from './push';
import type { StartUpServices } from './services';

export const deviceStartUpServices: StartUpServices = {
  push: devicePush,
  localNotifications: deviceLocalNotifications,
};
