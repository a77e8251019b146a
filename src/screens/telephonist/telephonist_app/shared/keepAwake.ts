// Keep-screen-awake for the dispatcher screens and forms: one switch for the
// whole device. A screen switches it on when it starts and off when it closes,
// whatever the screen below had asked for; except that a screen released after
// a newer one already started (a fresh home or list put in its place) leaves
// the switch to the newer screen, which is the one shown.
import type { Device } from '../../../../platform/device';

const started = new Map<object, number>();
let sequence = 0;

export function keepAwakeOn(device: Device, who: object): void {
  sequence += 1;
  started.set(who, sequence);
  device.keepAwake(true);
}

export function keepAwakeOff(device: Device, who: object): void {
  const mine = started.get(who);
  started.delete(who);
  if (mine === undefined) return;
  for (const other of started.values()) if (other > mine) return;
  device.keepAwake(false);
}
