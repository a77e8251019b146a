// The lead-time rules across Montréal's clock changes. The rules read local
// time, so they run in a child process whose zone has the changes (the test
// runner's own zone may have none).
import { inZone } from '../../../testing/inZone';

const rules = (expression: string) =>
  inZone(
    'America/Toronto',
    'src/screens/telephonist/telephonist_app/reservationRules',
    ['validateDateTime', 'bookingLeadTimeError'],
    expression,
  );

describe('lead-time limits across a clock change are elapsed hours', () => {
  it('counts 3 and 5 real hours when the clock springs forward and falls back', () => {
    const results = rules(
      `[
        // Spring forward (2025-03-09, 02:00 becomes 03:00): 00:30 plus 3 hours is 04:30.
        validateDateTime('2025-03-09 03:45:00', '2025-03-09 18:00', new Date(2025, 2, 9, 0, 30)),
        validateDateTime('2025-03-09 04:30:00', '2025-03-09 18:00', new Date(2025, 2, 9, 0, 30)),
        bookingLeadTimeError(new Date(2025, 2, 9, 4, 45), new Date(2025, 2, 8, 23, 30), false),
        // Fall back (2025-11-02, 02:00 becomes 01:00): 23:30 plus 5 hours is 03:30.
        bookingLeadTimeError(new Date(2025, 10, 2, 3, 45), new Date(2025, 10, 1, 23, 30), false),
        // 23:30 plus 3 hours is the second 01:30; 02:15 lies beyond it.
        validateDateTime('2025-11-02 02:15:00', '2025-11-02 18:00', new Date(2025, 10, 1, 23, 30)),
      ]`,
    );
    expect(results).toEqual([
      'Select a date and time after 2025-03-09 04:30.',
      null,
      'Select a date after 2025-03-09 05:30',
      null,
      null,
    ]);
  });
});
