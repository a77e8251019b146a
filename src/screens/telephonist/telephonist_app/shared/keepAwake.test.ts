import { keepAwakeOff, keepAwakeOn } from './keepAwake';
import { FakeDevice } from '../../../../platform/testing/fakes';

it('a closing screen switches off under an older one, but not under a newer one put in its place', () => {
  const device = new FakeDevice();
  const home = {};
  const list = {};
  keepAwakeOn(device, home);
  keepAwakeOn(device, list);
  keepAwakeOff(device, list);
  expect(device.awake).toBe(false);

  const freshList = {};
  const olderList = {};
  keepAwakeOn(device, olderList);
  keepAwakeOn(device, freshList);
  keepAwakeOff(device, olderList);
  expect(device.awake).toBe(true);
  keepAwakeOff(device, freshList);
  keepAwakeOff(device, home);
  expect(device.awake).toBe(false);
});
