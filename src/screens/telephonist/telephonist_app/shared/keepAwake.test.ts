/*
 * Replays orders in which screens take and release the keep-awake switch, and checks the state the
 * fake device ends in. Each table row gives the names opened, the names closed and whether the
 * device must still be awake. Every name becomes its own object, because holders are told apart by
 * identity.
 */
import { keepAwakeOff, keepAwakeOn } from './keepAwake';
import { FakeDevice } from '../../../../platform/testing/fakes';

describe('keep-awake of the dispatcher screens', () => {
  it.each([
    ['a list closing over the home', ['home', 'list'], ['list'], true],
    ['forms and lists closing in any order over the home', ['home', 'list', 'form'], ['list', 'form'], true],
    ['an earlier home released after a fresh one started', ['home', 'freshHome'], ['home'], true],
    ['the last home closing (logout)', ['home', 'list'], ['list', 'home'], false],
    ['a screen closing twice', ['home', 'list'], ['list', 'list'], true],
  ])('%s', (_name, opened, closed, awake) => {
    const device = new FakeDevice();
    const screens = new Map<string, object>();
    for (const name of opened) {
      const who = {};
      screens.set(name, who);
      keepAwakeOn(device, who);
    }
    // In the row that closes "list" twice, the second call finds nothing to remove, so "home"
    // keeps the device awake.
    for (const name of closed) keepAwakeOff(device, screens.get(name)!);
    expect(device.awake).toBe(awake);
  });

  it('keeps each device to its own screens', () => {
    const first = new FakeDevice();
    const second = new FakeDevice();
    const home = {};
    const list = {};
    keepAwakeOn(first, home);
    keepAwakeOn(second, list);
    keepAwakeOff(second, list);
    expect(first.awake).toBe(true);
    expect(second.awake).toBe(false);
  });
});
