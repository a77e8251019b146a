/*
 * Runs the dispatcher sign-in against fake services and checks the order of its calls, the
 * messages shown and what it leaves stored. Before each test fresh fakes are built and wrapped, so
 * that the traced service calls and the navigator's entries land in one shared list, `order`. A
 * test adjusts the fakes, gets a started controller with both fields filled from `signIn`, and
 * awaits `_login`. After each test the collected log lines are searched for personal values, so a
 * leak into the log fails whichever test caused it.
 */
import { TelephonistLoginController, hashPassword } from './TelephonistLoginController';
import { TelephonistHomeController } from '../telephonist_app/TelephonistHomeController';
import { setLogSink } from '../../../platform/log';
import { answer, fix } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { settle } from '../../../testing/testHelpers';
import { type FakeNavigator, createFakeNavigator } from '../../../testing/fakeNavigator';

/**
 * Digest of the password the successful tests type; the first `hashPassword` row ties the two
 * together.
 */
const CLAIRE_DIGEST = '3d4b0f9a1c0b04ca4f8658e170cd592bbdf640fdbaf4273fbfdbccd6545ff0b9';

/**
 * Reassigned before each test, so table rows, which are built earlier, may touch these only inside
 * functions that the test body calls.
 */
let services: FakeServices;
let order: string[];
let shown: string[];
let lines: string[];
let restoreLog: (line: string) => void;
let navigator: FakeNavigator;

/**
 * Replaces methods on the fakes by wrappers that note the call and then pass it on. The note is
 * made before the original runs, so a call that goes on to fail is listed too.
 */
function trace(s: FakeServices) {
  const tap = <T extends object>(target: T, method: string, entry: (...args: unknown[]) => string) => {
    const t = target as unknown as Record<string, (...a: unknown[]) => unknown>;
    // Bound to its fake, because the wrapper calls it as a plain function and `this` would
    // otherwise be lost.
    const original = t[method].bind(target);
    t[method] = (...args: unknown[]) => {
      order.push(entry(...args));
      return original(...args);
    };
  };
  tap(s.position, 'requestWhenInUsePermission', () => 'permission');
  tap(s.store, 'queryEqual', (c, f) => `query ${String(c)}.${String(f)}`);
  tap(s.preferences, 'setString', (k, v) => `preference ${String(k)}=${String(v)}`);
  tap(s.push, 'getToken', () => 'token');
  tap(s.position, 'getCurrentPosition', (accuracy) => `position ${String(accuracy)}`);
  // Only the operation's name is noted; bodies and headers are checked through `callsOf`.
  tap(s.backend, 'post', (name) => `post ${String(name)}`);
}

/**
 * Starts the screen and fills the fields but does not sign in. The controller holds the same fake
 * objects as the test, so a fake can still be changed after this call.
 */
function signIn(username: string, password: string) {
  const controller = new TelephonistLoginController({ services, navigator, showMessage: (t) => shown.push(t) });
  controller.start();
  controller.setUsername(username);
  controller.setPassword(password);
  return controller;
}

beforeEach(() => {
  services = createFakeServices();
  services.store.seed('telephonists', 'tel-claire', { username: 'claire', password: CLAIRE_DIGEST });
  order = [];
  shown = [];
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  navigator = createFakeNavigator();
  // Both ways of navigating are recorded, so a push where a replace is expected shows up in
  // `order`. `void` keeps the mock from returning the array's new length.
  navigator.push.mockImplementation(
    (screen: string, transition?: string) => void order.push(`push ${screen} ${transition}`),
  );
  navigator.replace.mockImplementation(
    (screen: string, transition?: string) => void order.push(`replace ${screen} ${transition}`),
  );
  trace(services);
});

afterEach(() => {
  // The earlier sink goes back before the expectations, which may throw and would otherwise leave
  // this test's sink installed.
  setLogSink(restoreLog);
  const all = lines.join('\n');
  // The user name is also part of the record id and the password, so one entry covers all three.
  // The coordinates are cut short to match longer forms too: 45.5017 contains 45.50.
  for (const secret of ['claire', CLAIRE_DIGEST, 'fake-device-token', '45.50', '73.56'])
    expect(all).not.toContain(secret);
});

const home = 'replace TelephonistHomeScreen standard';

describe('hashPassword', () => {
  // The accented row has a letter that takes two bytes in UTF-8, so a digest taken over another
  // encoding would not match.
  it.each([
    ['claire-pass', CLAIRE_DIGEST],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['mot de passe é', 'ef04e44cf21599a91adf414900e7c3e04ba623204012bf0d30eff71ac6d74f58'],
  ])('digests %j as lower-case hex SHA-256 of its UTF-8 bytes', (text, digest) => {
    expect(hashPassword(text)).toBe(digest);
  });
});

describe('signing in', () => {
  it('runs query, preference, token, position, login, then opens the dispatcher home', async () => {
    services.position.current = fix(45.5017, -73.5673);
    await signIn('claire', 'claire-pass')._login();
    // The whole list is compared, so an extra, missing or swapped call fails. The id is stored
    // before the login is posted.
    expect(order).toEqual([
      'permission',
      'query telephonists.username',
      'preference telephonistId=tel-claire',
      'token',
      'position high',
      'post login_telephonist',
      home,
    ]);
    const [request] = services.backend.callsOf('login_telephonist');
    // Compared as text, which fixes the order of the keys as well as their values.
    expect(request.bodyText).toBe(
      '{"documentId":"tel-claire","latitude":45.5017,"longitude":-73.5673,"fcmToken":"fake-device-token"}',
    );
    expect(request.headers).toBe('json');
    expect(services.device.keyboardDismissed).toBe(1);
  });

  it('trims the user name and the password before the digest is taken', async () => {
    // The password's trailing space would change the digest, so reaching the home shows it was
    // removed before hashing.
    await signIn(' claire ', 'claire-pass ')._login();
    expect(services.store.callsOf('queryEqual')[0].value).toBe('claire');
    expect(order.at(-1)).toBe(home);
  });

  it.each([201])('accepts a login answered %i', async (status) => {
    services.backend.on('login_telephonist', answer(status, {}));
    await signIn('claire', 'claire-pass')._login();
    expect(order.at(-1)).toBe(home);
  });

  it('sends a null token when the device has none', async () => {
    services.push.token = null;
    await signIn('claire', 'claire-pass')._login();
    // Null, not undefined: the key must stay in the body even without a token.
    expect(services.backend.callsOf('login_telephonist')[0].body?.fcmToken).toBeNull();
  });
});

describe('the failure table', () => {
  it('stops without a message when location is refused', async () => {
    services.position.permission = false;
    await signIn('claire', 'claire-pass')._login();
    expect(order).toEqual(['permission']);
    expect(shown).toEqual([]);
  });

  it.each<[string, () => void, string, string, string]>([
    ['no record has the user name', () => {}, 'nobody', 'claire-pass', 'No user found'],
    ['the digest does not match', () => {}, 'claire', 'wrong', 'Incorrect password'],
    [
      'the record holds the right digest in upper case',
      () =>
        services.store.seed('telephonists', 'tel-claire', {
          username: 'claire',
          password: CLAIRE_DIGEST.toUpperCase(),
        }),
      'claire',
      'claire-pass',
      'Incorrect password',
    ],
    [
      'the first of two records with the name does not match (the second would)',
      () => {
        // Only the first record found is compared; the second, whose digest would match, must not
        // let the user in.
        services.store.seed('telephonists', 'tel-claire', { username: 'claire', password: hashPassword('other') });
        services.store.seed('telephonists', 'tel-claire-2', { username: 'claire', password: CLAIRE_DIGEST });
      },
      'claire',
      'claire-pass',
      'Incorrect password',
    ],
    [
      'the record holds no text',
      () => services.store.seed('telephonists', 'tel-claire', { username: 'claire', password: 42 }),
      'claire',
      'claire-pass',
      'Incorrect password',
    ],
  ])(
    'when %s, the message shows; the fields and the stored id stay',
    async (_what, arrange, username, password, message) => {
      arrange();
      // Written straight into the fake's values. It survives because the id is stored only after
      // the digest has matched.
      services.preferences.values.set('telephonistId', 'earlier');
      const controller = signIn(username, password);
      await controller._login();
      expect(shown).toEqual([message]);
      expect(services.preferences.values.get('telephonistId')).toBe('earlier');
      expect(services.backend.calls).toEqual([]);
      expect(controller.usernameController.text).toBe(username);
      expect(controller.passwordController.text).toBe(password);
    },
  );

  // The id is written before the backend is asked, and a refusal does not take it back.
  it('"Login failed" when the login is refused; the id is already stored', async () => {
    services.backend.on('login_telephonist', answer(500, 'down'));
    await signIn('claire', 'claire-pass')._login();
    expect(shown).toEqual(['Login failed']);
    expect(services.preferences.values.get('telephonistId')).toBe('tel-claire');
    expect(order).not.toContain(home);
  });

  // Each row breaks a different step: the query, the position, the token or the post.
  it.each<[string, (s: FakeServices) => void]>([
    ['the store query fails', (s) => s.store.failNext('queryEqual', new Error('unavailable'))],
    ['there is no position fix', (s) => (s.position.current = new Error('Position is not available'))],
    ['the token request fails', (s) => (s.push.tokenError = new Error('no token service'))],
    ['there is no connection', (s) => s.backend.on('login_telephonist', new Error('Network request failed'))],
  ])('"Login failed" when %s, and a new tap may try again', async (_what, breakIt) => {
    breakIt(services);
    const controller = signIn('claire', 'claire-pass');
    await controller._login();
    expect(shown).toEqual(['Login failed']);
    expect(lines.filter((l) => l.startsWith('Telephonist sign-in failed'))).toHaveLength(1);
    expect(order).not.toContain(home);

    // Undoes the broken position, token and connection. The store needs no repair, since its
    // failure was set for the next query only. The same controller is used again, so the failed
    // attempt must have freed it for a new tap.
    services.position.current = fix(45.5, -73.5);
    services.push.tokenError = null;
    services.backend.on('login_telephonist', answer(200, {}));
    await controller._login();
    expect(order.at(-1)).toBe(home);
  });
});

describe("the screen's own rules", () => {
  it('starts nothing on a second tap while a sign-in runs', async () => {
    const controller = signIn('claire', 'claire-pass');
    // Not awaited, so the second call arrives while the first is still running and must end
    // without a query or a post.
    const first = controller._login();
    await controller._login();
    await first;
    expect(services.store.callsOf('queryEqual')).toHaveLength(1);
    expect(services.backend.callsOf('login_telephonist')).toHaveLength(1);
  });

  it('keeps the screen awake from its start until it closes', () => {
    const controller = signIn('claire', 'claire-pass');
    expect(services.device.awake).toBe(true);
    controller.dispose();
    expect(services.device.awakeHistory).toEqual([true, false]);
  });

  it.each([
    ['the sign-in closing after the home it opened has started', 'sign-in'],
    ['the home closing after a logout, once the sign-in shown in its place has started', 'home'],
  ])('keeps the screen awake across the hand-over: %s', async (_what, closesFirst) => {
    // The home (a dispatcher screen) and the sign-in hold the one switch together.
    const homeScreen = new TelephonistHomeController({
      services,
      navigator: createFakeNavigator(),
      showMessage: () => {},
      openCalendar: () => {},
      mayOpenCalendar: () => true,
      openOrderForm: async () => {},
      openBookingForm: async () => {},
      closeDialogs: () => {},
    });
    const signInScreen = signIn('claire', 'claire-pass');
    homeScreen.start();
    if (closesFirst === 'home') homeScreen.dispose();
    else signInScreen.dispose();
    // One of the two holders is still open, so closing the other must not switch keep-awake off.
    expect(services.device.awake).toBe(true);
    // One of the two is disposed for the second time here, which must do no harm; the switch goes
    // off once neither holds it.
    homeScreen.dispose();
    signInScreen.dispose();
    expect(services.device.awake).toBe(false);
  });

  it('starts again after closing mid-way: keep-awake on again, the first sign-in dropped, a new tap signs in', async () => {
    let release: (value: ReturnType<typeof answer>) => void = () => {};
    // Holds the first login's answer back until `release` is called; the second login gets the
    // fake's usual answer.
    services.backend.once('login_telephonist', () => new Promise((resolve) => (release = resolve)));
    const controller = signIn('claire', 'claire-pass');
    const first = controller._login();
    // Lets the first attempt get as far as its post, so that `release` is set and the screen
    // closes with the request under way.
    await settle();
    controller.dispose();
    controller.start();
    expect(services.device.awakeHistory).toEqual([true, false, true]);

    await controller._login();
    // The late answer reaches an attempt from before the restart. Two posts were sent, yet the
    // home may be opened only once, by the second attempt.
    release(answer(200, {}));
    await first;
    expect(order.filter((entry) => entry === home)).toHaveLength(1);
    expect(services.backend.callsOf('login_telephonist')).toHaveLength(2);
  });

  it('releases keep-awake when it closes after a failed sign-in', async () => {
    const controller = signIn('claire', 'wrong');
    await controller._login();
    controller.dispose();
    expect(services.device.awake).toBe(false);
  });

  it('the back arrow replaces the sign-in by the role chooser with the fade', () => {
    signIn('', '').goBack();
    expect(order).toEqual(['replace Landing fade']);
  });
});
