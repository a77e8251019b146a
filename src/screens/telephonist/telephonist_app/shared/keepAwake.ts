// Keep-screen-awake for the dispatcher screens and forms, and the telephonist
// sign-in: one switch for the whole device. A screen or form switches it on
// when it starts; when it closes the switch goes off only if no other of these
// screens still holds it, so a form, a list or the calendar closing over the
// home never lets the screen sleep under the home, a home released after a
// fresh one started leaves the switch to the fresh one, and the home closing
// after a logout leaves it to the sign-in shown in its place.
import type { Device } from '../../../../platform/device';

const holdersByDevice = new WeakMap<Device, Set<object>>();

function holdersOf(device: Device): Set<object> {
  let holders = holdersByDevice.get(device);
  if (holders === undefined) {
    holders = new Set();
    holdersByDevice.set(device, holders);
  }
  return holders;
}

export function keepAwakeOn(device: Device, who: object): void {
  holdersOf(device).add(who);
  device.keepAwake(true);
}

export function keepAwakeOff(device: Device, who: object): void {
  const holders = holdersOf(device);
  if (!holders.delete(who)) return;
  if (holders.size === 0) device.keepAwake(false);
}
