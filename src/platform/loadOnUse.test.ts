/*
 * Checks that calls share one load and its result, and that a failure is shared but not kept.
 */
import { loadOnUse } from './loadOnUse';

describe('loadOnUse', () => {
  it('loads once for every use while the load runs and after it succeeded', async () => {
    const load = jest.fn(async () => 'module');
    const get = loadOnUse(load);
    expect(get.current).toBeUndefined();
    // The second call comes while the load is pending and gets the same promise.
    await expect(Promise.all([get(), get()])).resolves.toEqual(['module', 'module']);
    await get();
    expect(load).toHaveBeenCalledTimes(1);
    expect(get.current).toBe('module');
  });

  it('tries again at the next use after a failed load, and shares the failure with uses made meanwhile', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('connection dropped'))
      .mockResolvedValueOnce('module');
    const get = loadOnUse(load);
    // Both calls are made before the rejection is handled, so they share one failed load; the
    // later call starts the second.
    const [first, second] = [get(), get()];
    await expect(first).rejects.toThrow('connection dropped');
    await expect(second).rejects.toThrow('connection dropped');
    expect(get.current).toBeUndefined();
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
