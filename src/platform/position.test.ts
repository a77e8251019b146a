// The phone's position fix has the browser's bound: one that does not come
// within 30 s fails, so the screen that asked goes on.
import * as Location from 'expo-location';

import { devicePosition } from './position';
import { POSITION_FIX_TIMEOUT_MS } from './positionTypes';

// Jest hoists this call above the imports, so the Location imported here is already the mock and
// each test can set what its position request answers.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6, Balanced: 3, High: 4 },
  getCurrentPositionAsync: jest.fn(),
}));

const location = {
  coords: { latitude: 45.5, longitude: -73.56, accuracy: 5, heading: null, speed: null },
  timestamp: 1_000,
} as unknown as Location.LocationObject;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('gives the fix that comes in time', async () => {
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValueOnce(location);
  await expect(devicePosition.getCurrentPosition('high')).resolves.toMatchObject({ latitude: 45.5, longitude: -73.56 });
});

it('fails when no fix has come within the bound, and not a moment before', async () => {
  // This promise never settles, so only the time limit can end the request.
  jest.mocked(Location.getCurrentPositionAsync).mockReturnValueOnce(new Promise(() => {}));
  const fix = devicePosition.getCurrentPosition('high');
  let failure: unknown = null;
  // The handler is attached before the clock moves, so the rejection is recorded here instead of
  // surfacing as an unhandled one.
  fix.catch((error: unknown) => (failure = error));
  // Stops one millisecond short of the limit. The async form also lets promise callbacks run, so
  // an early rejection would already show in failure.
  await jest.advanceTimersByTimeAsync(POSITION_FIX_TIMEOUT_MS - 1);
  expect(failure).toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  expect(failure).toEqual(new Error('No position fix within 30 s'));
});

it('passes on the platform’s own failure', async () => {
  jest.mocked(Location.getCurrentPositionAsync).mockRejectedValueOnce(new Error('Location services are off'));
  await expect(devicePosition.getCurrentPosition('balanced')).rejects.toThrow('Location services are off');
});
