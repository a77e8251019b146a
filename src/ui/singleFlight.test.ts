/*
 * Pins down when a key of `SingleFlight` counts as busy and what frees it: a step that settles or
 * throws, a release, a clear, or the opener being shown again. The timed cases pass their own
 * clock as the second constructor argument, a variable moved by hand, so the wait limit is tested
 * without timers. Steps mostly hang on promises the test holds, which lets it look at the busy
 * state between a press and its answer.
 */
import { LEAVE_WAIT_AFTER_MS, SingleFlight } from './singleFlight';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks rely on that.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SingleFlight', () => {
  it('drops a press while its action runs, and takes the next one once the first has settled', async () => {
    const changes = jest.fn();
    const flights = new SingleFlight(changes);
    const answer = deferred<string>();
    const step = jest.fn(() => answer.promise);
    const first = flights.run('cancel', step);
    expect(flights.run('cancel', step)).toBeUndefined();
    expect(flights.isBusy('cancel')).toBe(true);
    // Another action of the same screen is not held by it.
    expect(flights.run('call', () => 'dialled')).toBeDefined();
    answer.resolve('sent');
    await expect(first).resolves.toBe('sent');
    expect(step).toHaveBeenCalledTimes(1);
    expect(flights.isBusy('cancel')).toBe(false);
    expect(flights.run('cancel', () => 'again')).toBeDefined();
    expect(changes).toHaveBeenCalled();
  });

  it('is free again after a step that throws or rejects', async () => {
    const flights = new SingleFlight();
    // A synchronous throw comes back as a rejected promise, so callers handle both kinds of
    // failure in one way.
    await expect(
      flights.run('a', () => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    await expect(flights.run('a', () => Promise.reject(new Error('later')))).rejects.toThrow('later');
    expect(flights.isBusy('a')).toBe(false);
  });

  it('lets a long wait be left: a released flight is no longer current, and its late end frees nothing', async () => {
    let now = 1_000;
    const flights = new SingleFlight(
      () => {},
      () => now,
    );
    const first = deferred();
    let firstFlight: { isCurrent(): boolean } | null = null;
    void flights.run('cancel', (flight) => {
      firstFlight = flight;
      return first.promise;
    });
    // The run started at 1,000, so the clock now reads 15,999 and 14,999 ms have passed; one more
    // makes exactly 15,000, which already counts.
    now += LEAVE_WAIT_AFTER_MS - 1;
    expect(flights.mayLeave('cancel')).toBe(false);
    now += 1;
    expect(flights.mayLeave('cancel')).toBe(true);
    flights.release('cancel');
    expect(firstFlight!.isCurrent()).toBe(false);
    const second = deferred();
    void flights.run('cancel', () => second.promise);
    first.resolve();
    // The run attached its `finally` to this promise before this await did, so its end has been
    // handled by the time of the check. It finds the second run's id under the key and leaves it
    // alone.
    await first.promise;
    await Promise.resolve();
    // The first run's end does not free the second.
    expect(flights.isBusy('cancel')).toBe(true);
    flights.clear();
    expect(flights.anyBusy).toBe(false);
  });

  it('a press again once the wait may be left starts afresh; before that it is dropped', () => {
    let now = 0;
    const flights = new SingleFlight(
      () => {},
      () => now,
    );
    // Never settles, so only the release inside `runAgain` can free the key.
    const step = jest.fn(() => new Promise<void>(() => {}));
    void flights.runAgain('call', step);
    now += LEAVE_WAIT_AFTER_MS - 1;
    expect(flights.runAgain('call', step)).toBeUndefined();
    now += 1;
    expect(flights.runAgain('call', step)).toBeDefined();
    expect(step).toHaveBeenCalledTimes(2);
  });

  it('an opening stays busy until its opener is shown again; one that opened nothing ends at once', async () => {
    const flights = new SingleFlight();
    const open = jest.fn(() => true);
    const opened = flights.openScreen('trips', open);
    await Promise.resolve();
    expect(flights.openScreen('trips', open)).toBeUndefined();
    expect(flights.isBusy('trips')).toBe(true);
    flights.shownAgain();
    // `shownAgain` only resolves the waiting promise; the key is freed a little later, when the
    // run's `finally` fires, hence the await.
    await opened;
    expect(flights.isBusy('trips')).toBe(false);
    await flights.openScreen('calendar', () => false);
    expect(flights.isBusy('calendar')).toBe(false);
    void flights.openScreen('trips', open);
    await Promise.resolve();
    flights.clear();
    expect(flights.anyBusy).toBe(false);
    // The first and last 'trips' presses opened; the one in between was dropped.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
