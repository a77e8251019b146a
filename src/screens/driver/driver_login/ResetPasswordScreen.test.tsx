/*
 * Checks the driver's password reset from two sides: most tests render the whole app on the reset
 * screen and use it by label, while the table of outcomes calls `_resetPassword` directly. Every
 * test starts with new fake services holding two drivers, opens the screen if it needs one, types
 * and presses, then reads the result from the screen or from the calls the fakes recorded. Timers
 * are faked, so durations are tested at their exact limits with the constants the UI modules
 * export. Log lines are collected throughout and checked after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { _resetPassword } from './ResetPasswordScreen';
import { setLogSink } from '../../../platform/log';
import { answer } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { renderApp } from '../../../testing/renderApp';
import { MESSAGE_DURATION_MS } from '../../../ui/overlay';
import { LEAVE_WAIT_AFTER_MS } from '../../../ui/singleFlight';

let services: FakeServices;
let lines: string[];
let restoreLog: (line: string) => void;

beforeEach(() => {
  // The fake clock has to be in place before anything is rendered, or timers the app sets would
  // run on real time and out of the tests' reach.
  jest.useFakeTimers();
  lines = [];
  // The call hands back the sink that was in use, which is kept so that afterEach can put it back.
  restoreLog = setLogSink((line) => lines.push(line));
  services = createFakeServices();
  services.store
    .seed('drivers', 'driver-amelie', { username: 'amelie', email: 'amelie@merovant.test' })
    .seed('drivers', 'driver-bruno', { username: 'bruno', email: 'bruno@merovant.test' });
});

afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
  // No seeded address may reach the log, and this holds for failures as well as successes. The
  // check comes last because a failed expectation throws: the sink and the real timers are already
  // restored by then, so the next test is not affected.
  expect(lines.join('\n')).not.toContain('@merovant.test');
});

async function openReset() {
  renderApp(services, 'ResetPasswordScreen');
  // Runs what the app has scheduled for its first 600 ms inside `act`, so the resulting state
  // changes are drawn before the field is looked for.
  act(() => jest.advanceTimersByTime(600));
  return screen.findByLabelText('Enter your email');
}

async function submit(email: string) {
  fireEvent.changeText(screen.getByLabelText('Enter your email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // The empty async `act` lets the chain of query, request and message settle and be drawn, so
  // callers can assert at once. A request that never answers simply stays pending.
  await act(async () => {});
}

it('shows its card: the title, the explanation, the field, Submit and Close', async () => {
  await openReset();
  expect(screen.getByText('Reset Password')).toBeTruthy();
  expect(screen.getByLabelText('Reset your password')).toBeTruthy();
  expect(screen.getByText('Enter your email to receive a password reset link.')).toBeTruthy();
  expect(screen.getByPlaceholderText('Enter your email')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
});

it("looks the trimmed address up and sends it with the record's id", async () => {
  await openReset();
  await submit('  amelie@merovant.test \t');
  expect(services.store.callsOf('queryEqual')).toEqual([
    { op: 'queryEqual', collection: 'drivers', field: 'email', value: 'amelie@merovant.test' },
  ]);
  const [request] = services.backend.callsOf('resetPassword');
  // The body is compared as text, which fixes the order of the keys as well as the trimmed
  // address.
  expect(request.bodyText).toBe('{"email":"amelie@merovant.test","documentId":"driver-amelie"}');
  expect(request.headers).toBe('json');
  expect(screen.getByText('A password reset link has been sent to your email')).toBeTruthy();
  // The field keeps what was typed.
  expect(screen.getByLabelText('Enter your email').props.value).toBe('  amelie@merovant.test \t');
});

// Each row gives the case, the typed address, a change to the fakes and the expected message. The
// two rows without a matching record need no change to the fakes, because they end before any
// request is sent.
it.each<[string, string, (s: FakeServices) => void, string]>([
  ['no record has the address', 'nobody@merovant.test', () => {}, 'No user found with this email'],
  ['the field is empty', '', () => {}, 'No user found with this email'],
  [
    'the backend answers 201',
    'amelie@merovant.test',
    (s) => s.backend.on('resetPassword', answer(201, {})),
    'A password reset link has been sent to your email',
  ],
  [
    'the backend answers 404',
    'amelie@merovant.test',
    (s) => s.backend.on('resetPassword', answer(404, 'gone')),
    'Failed to send reset link',
  ],
  [
    'the query fails',
    'amelie@merovant.test',
    (s) => s.store.failNext('queryEqual', new Error('unavailable')),
    'Failed to reset password',
  ],
  [
    'there is no connection',
    'amelie@merovant.test',
    (s) => s.backend.on('resetPassword', new Error('Network request failed')),
    'Failed to reset password',
  ],
])('when %s, answers its message', async (_what, email, arrange, message) => {
  arrange(services);
  // Failures are expected to resolve too: a broken query or connection becomes a message, never a
  // rejected promise.
  await expect(_resetPassword(email, services)).resolves.toBe(message);
  expect(services.store.callsOf('queryEqual')[0].value).toBe(email);
});

it('shows a refusal for 4 seconds and keeps the typed address', async () => {
  services.backend.on('resetPassword', answer(404, 'gone'));
  await openReset();
  await submit('amelie@merovant.test');
  expect(screen.getByText('Failed to send reset link')).toBeTruthy();
  act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
  expect(screen.queryByText('Failed to send reset link')).toBeNull();
  expect(screen.getByLabelText('Enter your email').props.value).toBe('amelie@merovant.test');
});

it("sends the first record's id when two records share the address", async () => {
  // The twin is added after `driver-bruno`, so the query lists Bruno first and his id is the one
  // sent.
  services.store.seed('drivers', 'driver-twin', { username: 'twin', email: 'bruno@merovant.test' });
  await openReset();
  await submit('bruno@merovant.test');
  expect(services.backend.callsOf('resetPassword')[0].body?.documentId).toBe('driver-bruno');
});

it('sends one request for taps made while it runs, and another for a tap after its message', async () => {
  // The two queued answers differ, so the second message can only come from the second request and
  // not be left over from the first.
  services.backend.once('resetPassword', answer(200, {})).once('resetPassword', answer(500, {}));
  await openReset();
  fireEvent.changeText(screen.getByLabelText('Enter your email'), 'amelie@merovant.test');
  // Nothing is awaited between the three presses, so the second and third arrive while the first
  // request is still running.
  for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await act(async () => {});
  expect(services.backend.callsOf('resetPassword')).toHaveLength(1);
  expect(screen.getByText('A password reset link has been sent to your email')).toBeTruthy();
  act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await act(async () => {});
  expect(services.backend.callsOf('resetPassword')).toHaveLength(2);
  expect(screen.getByText('Failed to send reset link')).toBeTruthy();
});

it('a request that never answers is left by pressing Submit again once the wait has lasted', async () => {
  services.backend.once('resetPassword', () => new Promise(() => {})).once('resetPassword', answer(200, {}));
  await openReset();
  await submit('amelie@merovant.test');
  // One millisecond short of the limit the second press is still ignored, and the count stays at
  // 1. The single millisecond added below reaches the limit, so the third press starts request 2,
  // which takes the queued 200.
  act(() => jest.advanceTimersByTime(LEAVE_WAIT_AFTER_MS - 1));
  await submit('amelie@merovant.test');
  expect(services.backend.callsOf('resetPassword')).toHaveLength(1);
  act(() => jest.advanceTimersByTime(1));
  await submit('amelie@merovant.test');
  expect(services.backend.callsOf('resetPassword')).toHaveLength(2);
  expect(screen.getByText('A password reset link has been sent to your email')).toBeTruthy();
});

it('Close opens a new driver sign-in on top', async () => {
  await openReset();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  act(() => jest.advanceTimersByTime(600));
  expect(await screen.findByLabelText('Driver Login')).toBeTruthy();
});

it('a double tap on Close opens one driver sign-in', async () => {
  await openReset();
  const close = screen.getByRole('button', { name: 'Close' });
  // Both taps reach the button before the screen redraws.
  act(() => {
    fireEvent.press(close);
    fireEvent.press(close);
  });
  act(() => jest.advanceTimersByTime(600));
  expect(await screen.findByLabelText('Driver Login')).toBeTruthy();
  // Hidden elements are included because a second sign-in would cover the first one, and a count
  // of visible elements alone would miss it.
  expect(screen.queryAllByLabelText('Forgot Password', { includeHiddenElements: true })).toHaveLength(1);
});
