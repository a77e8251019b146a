// A day's "created_at" texts are read an hour at a time; the hours in which
// the clocks change are read moment by moment, as the engine reads them. Run
// where the clocks change (the test runner's own zone may have none): in
// Montréal, and on Lord Howe Island, whose clocks move by half an hour.
import { inZone } from '../../../testing/inZone';

describe('reading "created_at" across a change of the clocks', () => {
  it.each([
    ['America/Toronto', '[[3, 8], [11, 1]]'],
    ['Australia/Lord_Howe', '[[4, 5], [10, 4]]'],
  ])('in %s reads every minute of the days the clocks go back and forward as the engine does', (zone, days) => {
    const mismatches = inZone(
      zone,
      'src/screens/telephonist/telephonist_app/Trip',
      ['parseIsoDateTime'],
      `(() => {
        const two = (n: number) => String(n).padStart(2, '0');
        const found: string[] = [];
        for (const [month, day] of ${days}) {
          for (let minutes = 0; minutes < 24 * 60; minutes += 1) {
            const [h, m] = [Math.floor(minutes / 60), minutes % 60];
            const text = '2026-' + two(month) + '-' + two(day) + 'T' + two(h) + ':' + two(m) + ':30';
            if (parseIsoDateTime(text).getTime() !== new Date(2026, month - 1, day, h, m, 30).getTime()) found.push(text);
          }
        }
        // The zone is the one asked for: the clocks did change on those days.
        for (const [month, day] of ${days}) {
          if (new Date(2026, month - 1, day, 12).getTimezoneOffset() === new Date(2026, month - 1, day, 0).getTimezoneOffset()) found.push('no change');
        }
        return found;
      })()`,
    );
    expect(mismatches).toEqual([]);
  });
});
