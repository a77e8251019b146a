/*
 * Runs the driver sign-in controller against fake services and checks which outside calls it
 * makes, in what order, and what it shows or logs. Before each test the fakes are rebuilt and
 * seeded with two driver records, and the wrapped services and the navigator both write into one
 * list, so a single comparison covers storage, network, position and navigation. A typical test
 * types credentials into a started controller, awaits the sign-in, then reads that list, the
 * messages and the recorded request bodies. Where timing matters, a reply or dialog is held open
 * with a deferred promise while the pending steps are flushed. After each test the collected log
 * lines are searched for credentials, names and coordinates.
 */
import { DriverLoginController, type NotificationLanguage, isWebAddress } from './DriverLoginController';
import { bcryptHash, sha256Hex } from '../../../platform/digests';
import { setLogSink } from '../../../platform/log';
import { answer, fix } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { settle } from '../../../testing/testHelpers';
import { LocationUpdater } from '../driver_app/LocationUpdater';
import { type FakeNavigator, createFakeNavigator } from '../../../testing/fakeNavigator';

// Real bcrypt at cost 4: quick, and the same verification the phone runs.
let hashOfPlain: string;
/**
 * Bcrypt over the hex text of the password's SHA-256 digest: the second stored form a sign-in has
 * to accept.
 */
let hashOfDigest: string;
// Hashed once for all tests, as the values are only read. Bcrypt salts each hash, so its text
// differs from run to run and tests must refer to these variables, not to literals.
beforeAll(async () => {
  [hashOfPlain, hashOfDigest] = await Promise.all([
    bcryptHash('amelie-pass', 4),
    bcryptHash(sha256Hex('bruno-pass'), 4),
  ]);
});

/**
 * A promise the test settles itself, to freeze the controller at a chosen await. It has no reject;
 * failing replies are given to the fakes as Error values instead.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the pair
 * is returned; the "!" tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets every pending step run (bcrypt yields to the event loop). */
const flush = (rounds = 40) => settle(rounds, { macrotasks: true });

/**
 * These variables are reassigned before each test. The closures below read them when they run, so
 * they reach the current test's objects and nothing carries over.
 */
let services: FakeServices;
let order: string[];
let shown: string[];
let lines: string[];
/**
 * Holds the sink that was active before the test, so that it can be put back afterwards.
 */
let restoreLog: (line: string) => void;
/**
 * The two questions the controller can wait on. A sign-in pauses until the returned promise
 * settles, which is why tests can stop it here.
 */
let dialogs: {
  update: jest.Mock<Promise<boolean>, []>;
  language: jest.Mock<Promise<NotificationLanguage | undefined>, []>;
};
let navigator: FakeNavigator;

/** Records the calls that make up a sign-in, in one list, in the order made. */
function trace(s: FakeServices) {
  // Replaces a method on this one fake object with a version that records first and then calls
  // through. Since the entry is written before the call, the list shows the order in which calls
  // begin, and a call that fails inside the fake still leaves its entry.
  const tap = <T extends object>(target: T, method: string, entry: (...args: unknown[]) => string) => {
    const t = target as unknown as Record<string, (...a: unknown[]) => unknown>;
    // Taken before the replacement, or the wrapper would call itself without end; bound, because
    // the wrapper calls it without a receiver.
    const original = t[method].bind(target);
    t[method] = (...args: unknown[]) => {
      order.push(entry(...args));
      return original(...args);
    };
  };
  tap(s.position, 'requestWhenInUsePermission', () => 'permission');
  tap(s.store, 'queryEqual', (c, f) => `query ${String(c)}.${String(f)}`);
  tap(s.store, 'get', (c, id) => `read ${String(c)}/${String(id)}`);
  tap(s.store, 'update', (c, id) => `write ${String(c)}/${String(id)}`);
  // The value is part of the entry, so the expected list also proves which driver id was stored,
  // as in "preference driverId=doc-a".
  tap(s.preferences, 'setString', (k, v) => `preference ${String(k)}=${String(v)}`);
  // Only the endpoint name is listed; bodies are checked through callsOf where a test needs them.
  tap(s.backend, 'post', (name) => `post ${String(name)}`);
  tap(s.push, 'getToken', () => 'token');
  tap(s.position, 'getCurrentPosition', (accuracy) => `position ${String(accuracy)}`);
  tap(s.backgroundPosition, 'ready', () => 'upload ready');
  tap(s.backgroundPosition, 'start', () => 'upload start');
}

/**
 * Hands over the current test's objects by reference, so a reply or failure set on a fake after
 * this call still takes effect.
 */
function newController() {
  return new DriverLoginController({
    services,
    navigator,
    showMessage: (text) => shown.push(text),
    dialogs,
  });
}

/**
 * Brings a controller to the point just before the tap: started, with both fields filled. It
 * returns the controller so that the sign-in can be chained on.
 */
function typed(controller: DriverLoginController, username: string, password: string) {
  controller.start();
  controller.setUsername(username);
  controller.setPassword(password);
  return controller;
}

beforeEach(() => {
  // A static reset, because the updater is not among the services rebuilt on the next line.
  LocationUpdater._resetForTests();
  services = createFakeServices();
  order = [];
  shown = [];
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  dialogs = {
    update: jest.fn(async () => true),
    language: jest.fn(async () => 'french' as const),
  };
  navigator = createFakeNavigator();
  // The transition is part of the entry, so opening the right screen with the wrong animation
  // fails too. "void" drops the number that Array.push returns.
  navigator.push.mockImplementation(
    (screen: string, transition?: string) => void order.push(`push ${screen} ${transition}`),
  );
  navigator.replace.mockImplementation(
    (screen: string, transition?: string) => void order.push(`replace ${screen} ${transition}`),
  );
  // This record has a language, so its sign-in reaches the home screen without a question.
  services.store.seed('drivers', 'doc-a', {
    username: 'amelie',
    password: hashOfPlain,
    notification_language: 'french',
  });
  // No notification_language key here: signing in as this driver stops at the language question.
  // It also holds the digest form of the hash.
  services.store.seed('drivers', 'doc-b', { username: 'bruno', password: hashOfDigest });
  // Wrapped before the test body runs, so a test that replaces a method later, such as the failing
  // setString, replaces the recording version.
  trace(services);
});

afterEach(() => {
  // Restored before the checks, so a failing check cannot leave this test's sink in place for the
  // next one.
  setLogSink(restoreLog);
  // Nothing secret or personal ever reaches the console.
  const all = lines.join('\n');
  // The coordinates are given as prefixes: "45.50" is found in 45.5017 and "73.56" in -73.5673, so
  // a position cut to two decimals by truncation is caught as well.
  for (const secret of [
    'amelie-pass',
    'bruno-pass',
    sha256Hex('bruno-pass'),
    hashOfPlain,
    hashOfDigest,
    'fake-device-token',
    'amelie',
    'bruno',
    '45.50',
    '73.56',
  ]) {
    expect(all).not.toContain(secret);
  }
});

/**
 * The closing entry of a completed sign-in; its presence or absence is how most tests tell whether
 * the driver got in.
 */
const home = 'replace DriverHomeScreen standard';

describe('the main path', () => {
  it('runs query, preference, version check, token, position, login, read, version check, upload start, home', async () => {
    const controller = typed(newController(), 'amelie', 'amelie-pass');
    await controller.loginWithPassword();
    // The whole list is compared, so an extra or missing recorded call fails as surely as a
    // swapped one. The id is stored before the login is posted, and the version is checked twice:
    // before the token is requested and after the record is read.
    expect(order).toEqual([
      'permission',
      'query drivers.username',
      'preference driverId=doc-a',
      'post iOSversion',
      'token',
      'position high',
      'post login',
      'read drivers/doc-a',
      'post iOSversion',
      'upload ready',
      'upload start',
      home,
    ]);
    expect(services.preferences.values.get('driverId')).toBe('doc-a');
    expect(dialogs.update).not.toHaveBeenCalled();
    expect(dialogs.language).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it('sends the bodies in their key order: login with position, token and "Android"; the version check with none', async () => {
    services.position.current = fix(45.5017, -73.5673);
    await typed(newController(), 'amelie', 'amelie-pass').loginWithPassword();
    const [login] = services.backend.callsOf('login');
    // Compared as text because an object comparison ignores key order.
    expect(login.bodyText).toBe(
      '{"documentId":"doc-a","latitude":45.5017,"longitude":-73.5673,"fcmToken":"fake-device-token","deviceType":"Android"}',
    );
    expect(login.headers).toBe('json');
    expect(services.backend.callsOf('iOSversion').map((c) => c.body)).toEqual([undefined, undefined]);
  });

  it('sends a null token when the device has none', async () => {
    services.push.token = null;
    await typed(newController(), 'amelie', 'amelie-pass').loginWithPassword();
    // toBeNull rejects undefined, so the key has to be sent with null and not left out.
    expect(services.backend.callsOf('login')[0].body?.fcmToken).toBeNull();
    expect(order).toContain(home);
  });

  it('starts the position upload for this driver', async () => {
    await typed(newController(), 'amelie', 'amelie-pass').loginWithPassword();
    // Exactly one listener: a second would post each position twice. The position emitted next
    // must then be sent under the id of the driver who signed in.
    expect(services.backgroundPosition.listeners.size).toBe(1);
    services.backgroundPosition.emit(fix(45.6, -73.6));
    await flush(2);
    expect(services.backend.callsOf('update_driver_location').map((c) => c.body?.documentId)).toEqual(['doc-a']);
  });

  // Shows that success is not limited to status 200.
  it.each([201])('accepts a login answered %i', async (status) => {
    services.backend.on('login', answer(status, {}));
    await typed(newController(), 'amelie', 'amelie-pass').loginWithPassword();
    expect(order).toContain(home);
  });

  it('trims the user name and the password before use', async () => {
    await typed(newController(), '  amelie ', 'amelie-pass ').loginWithPassword();
    // The query must receive the trimmed name. The typed password has a trailing space that the
    // stored hash does not cover, so reaching home proves that it was trimmed too.
    expect(services.store.callsOf('queryEqual')[0]).toMatchObject({ field: 'username', value: 'amelie' });
    expect(order).toContain(home);
  });

  it('checks only the first record of several with the same user name', async () => {
    // Follows doc-a both in seeding order and by id, and holds the hash of another password, so
    // the stored id tells which record was used.
    services.store.seed('drivers', 'doc-z', { username: 'amelie', password: hashOfDigest });
    await typed(newController(), 'amelie', 'amelie-pass').loginWithPassword();
    expect(services.preferences.values.get('driverId')).toBe('doc-a');
  });
});

describe('the stored password forms', () => {
  // Only the two bcrypt forms pass. A bare digest or plain text is refused even when it matches
  // what was typed, and the number 12345 is not turned into text to match "12345".
  it.each([
    ['a bcrypt hash of the password', true, () => hashOfPlain, 'amelie-pass'],
    ["a bcrypt hash of the password's SHA-256 digest", true, () => hashOfDigest, 'bruno-pass'],
    ['a bare SHA-256 digest', false, () => sha256Hex('amelie-pass'), 'amelie-pass'],
    ['the plain password', false, () => 'amelie-pass', 'amelie-pass'],
    ['a bcrypt hash of another password', false, () => hashOfPlain, 'bruno-pass'],
    ['no password at all', false, () => undefined, 'amelie-pass'],
    ['a number', false, () => 12345, '12345'],
  ])('a record holding %s: accepted %p', async (_what, accepted, stored, password) => {
    // The hash is fetched through a function here because Jest builds the table before beforeAll
    // runs; a direct reference in a row would still be undefined.
    services.store.seed('drivers', 'doc-a', {
      username: 'amelie',
      notification_language: 'french',
      password: stored(),
    });
    await typed(newController(), 'amelie', password).loginWithPassword();
    if (accepted) {
      expect(order).toContain(home);
    } else {
      // A refused password ends the sign-in before the id is stored and before anything is posted,
      // the version check included.
      expect(shown).toEqual(['Incorrect password']);
      expect(services.preferences.values.has('driverId')).toBe(false);
      expect(services.backend.calls).toEqual([]);
    }
  });
});

describe('the failure table', () => {
  it('stops without a message when location is refused', async () => {
    services.position.permission = false;
    const controller = typed(newController(), 'amelie', 'amelie-pass');
    await controller.loginWithPassword();
    // Permission comes first: without it not even the user name is looked up.
    expect(order).toEqual(['permission']);
    expect(shown).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['no record with the user name', 'nobody', 'amelie-pass', 'No user found'],
    ['a wrong password', 'amelie', 'wrong-pass', 'Incorrect password'],
  ])('%s: "%s"… shows the message, keeps the fields and the stored id', async (_what, username, password, message) => {
    // An id left by an earlier sign-in. It must survive, since the id is written only once the
    // password has matched.
    services.preferences.values.set('driverId', 'earlier');
    const controller = typed(newController(), username, password);
    await controller.loginWithPassword();
    expect(shown).toEqual([message]);
    expect(controller.isLoading).toBe(false);
    expect(controller.usernameController.text).toBe(username);
    expect(controller.passwordController.text).toBe(password);
    expect(services.preferences.values.get('driverId')).toBe('earlier');
    expect(services.backend.calls).toEqual([]);
  });

  it('"Login failed" when the login is refused; the id is already stored', async () => {
    services.backend.on('login', answer(500, { error: 'down' }));
    const controller = typed(newController(), 'amelie', 'amelie-pass');
    await controller.loginWithPassword();
    expect(shown).toEqual(['Login failed']);
    expect(controller.isLoading).toBe(false);
    // The id was written before the login was posted, and a refused login does not take it back.
    expect(services.preferences.values.get('driverId')).toBe('doc-a');
    expect(order).not.toContain('read drivers/doc-a');
    expect(order).not.toContain(home);
  });

  // Each row breaks a different step, yet all must end in the same message and the same kind of
  // log line, with the controller ready for another try.
  it.each<[string, (s: FakeServices) => void]>([
    ['the store query fails', (s) => s.store.failNext('queryEqual', new Error('unavailable'))],
    ['the record read fails', (s) => s.store.failNext('get', new Error('unavailable'))],
    ['there is no position fix', (s) => (s.position.current = new Error('Position is not available'))],
    ['the token request fails', (s) => (s.push.tokenError = new Error('no token service'))],
    ['there is no connection for the login', (s) => s.backend.on('login', new Error('Network request failed'))],
    [
      'the preference store fails',
      (s) => {
        // The first call rejects without reaching the recording method; later calls fall through
        // to it, so the second attempt in the same test can succeed.
        const original = s.preferences.setString.bind(s.preferences);
        s.preferences.setString = jest.fn(original).mockRejectedValueOnce(new Error('disk full'));
      },
    ],
  ])('"Login failed" when %s; the spinner and the tap guard are released', async (_what, breakIt) => {
    breakIt(services);
    const controller = typed(newController(), 'amelie', 'amelie-pass');
    await controller.loginWithPassword();
    expect(shown).toEqual(['Login failed']);
    expect(controller.isLoading).toBe(false);
    expect(controller.usernameController.text).toBe('amelie');
    expect(controller.passwordController.text).toBe('amelie-pass');
    expect(lines.some((l) => l.startsWith('Driver sign-in failed'))).toBe(true);
    expect(order).not.toContain(home);

    // A new tap starts a new sign-in.
    services.position.current = fix(45.5, -73.5);
    // The token error, the position and the login reply stay broken until reset. The one-time
    // failures were used up by the first attempt, so resetting these is enough for every row.
    services.push.tokenError = null;
    services.backend.on('login', answer(200, {}));
    await controller.loginWithPassword();
    expect(order).toContain(home);
  });
});

describe('the version check', () => {
  // The count is the number of update dialogs over the two checks of one sign-in: 0 or 2. A
  // missing version counts as different and still asks, while a missing or non-text link ends the
  // check with a log line before any dialog, even when the version differs.
  it.each<[string, number, ReturnType<typeof answer>, string[]]>([
    ['the same version', 0, answer(200, { version: '1.0.1', url: 'https://x.test/app' }), []],
    ['a newer version', 2, answer(200, { version: '1.0.2', url: 'https://x.test/app' }), []],
    ['the number 1.0', 2, answer(200, { version: 1.0, url: 'https://x.test/app' }), []],
    ['no version but a link', 2, answer(200, { url: 'https://x.test/app' }), []],
    ['no link', 0, answer(200, { version: '1.0.2' }), ['Failed to fetch version info: "url" is missing']],
    [
      'a link that is not a text',
      0,
      answer(200, { version: '1.0.2', url: 7 }),
      ['Failed to fetch version info: "url" is not a text'],
    ],
    ['status 503', 0, answer(503, 'busy'), ['Failed to fetch version info: HTTP status 503']],
    ['an answer that is not JSON', 0, answer(200, '<html>'), ['Failed to fetch version info:']],
    ['an answer that is a list', 0, answer(200, [1]), ['Failed to fetch version info: answer is not an object']],
  ])('with %s: %i dialog(s); the sign-in goes on', async (_what, dialogCount, reply, lineStarts) => {
    services.backend.on('iOSversion', reply);
    await typed(newController(), 'amelie', 'amelie-pass').loginWithPassword();
    expect(dialogs.update).toHaveBeenCalledTimes(dialogCount);
    expect(order).toContain(home);
    // Two lines, one for each check. Only the start is compared, because the JSON parser's own
    // wording follows the colon in one row.
    for (const start of lineStarts) expect(lines.filter((l) => l.startsWith(start))).toHaveLength(2);
  });

  it('goes on when there is no connection', async () => {
    services.backend.on('iOSversion', new Error('Network request failed'));
    await typed(newController(), 'amelie', 'amelie-pass').loginWithPassword();
    // An exact comparison, so the two failed checks must be the only things logged.
    expect(lines).toEqual([
      'Failed to fetch version info: Network request failed',
      'Failed to fetch version info: Network request failed',
    ]);
    expect(order).toContain(home);
  });

  it('holds the sign-in at each dialog until "Update", before the token and after the login', async () => {
    services.backend.on('iOSversion', answer(200, { version: '2.0.0', url: 'https://store.test/merovant' }));
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    // The first promise answers the check before the token, the second the check after the record
    // is read.
    dialogs.update.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const controller = typed(newController(), 'amelie', 'amelie-pass');
    const done = controller.loginWithPassword();
    await flush();
    // The version reply is in but the dialog is open: nothing further may be called, and the
    // spinner stays on.
    expect(order.at(-1)).toBe('post iOSversion');
    expect(order).not.toContain('token');
    expect(controller.isLoading).toBe(true);

    first.resolve(true);
    await flush();
    // The token request also ran after the first answer; it is the entry just before these four.
    // The sign-in now waits at the second dialog.
    expect(order.slice(-4)).toEqual(['position high', 'post login', 'read drivers/doc-a', 'post iOSversion']);
    expect(order).not.toContain(home);
    // One opening per answered dialog: one here, two at the end.
    expect(services.device.opened).toEqual(['https://store.test/merovant']);

    second.resolve(true);
    await done;
    expect(order.at(-1)).toBe(home);
    expect(services.device.opened).toEqual(['https://store.test/merovant', 'https://store.test/merovant']);
  });

  // The version differs and the dialog is answered with true, so the link does get as far as being
  // opened and is turned away by its form. The sign-in still completes.
  it.each(['javascript:alert(1)', 'tel:+15145550100', 'market://details?id=x', 'file:///etc/passwd', ''])(
    'does not open the link %j, only writes a line',
    async (url) => {
      services.backend.on('iOSversion', answer(200, { version: '2.0.0', url }));
      await typed(newController(), 'amelie', 'amelie-pass').loginWithPassword();
      expect(services.device.opened).toEqual([]);
      expect(lines).toContain('Update link is not a web address; not opened');
      expect(order).toContain(home);
    },
  );

  // The scheme may be in capitals, but it must be http or https, and a host without a space has to
  // follow it.
  it.each([
    ['https://store.test/app?x=1', true],
    ['HTTP://store.test', true],
    ['https://', false],
    ['https:// store.test', false],
    ['ftp://store.test', false],
  ])('%s is a web address: %p', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('the language question', () => {
  it('asks when the record has no language; the answer runs the whole hand-over again', async () => {
    const choice = deferred<NotificationLanguage | undefined>();
    dialogs.language.mockReturnValueOnce(choice.promise);
    const controller = typed(newController(), 'bruno', 'bruno-pass');
    // This await ends while the question is still open: the sign-in call does not wait for the
    // answer, and the spinner is already off.
    await controller.loginWithPassword();
    expect(dialogs.language).toHaveBeenCalledTimes(1);
    expect(controller.isLoading).toBe(false);
    expect(order).not.toContain(home);
    expect(order.filter((e) => e === 'upload start')).toEqual([]);

    // Empties the list in place, so the checks below see only what the answer sets off.
    order.length = 0;
    choice.resolve('french');
    await flush();
    // The language write and the second pass run side by side; the write is
    // issued first, and the second pass reads the record after its login.
    expect(order[0]).toBe('write drivers/doc-b');
    // The backend's language post is left out because it runs beside the second pass and has no
    // fixed place among its steps.
    expect(order.filter((e) => e !== 'post updateNotificationLanguage')).toEqual([
      'write drivers/doc-b',
      'post iOSversion',
      'token',
      'position high',
      'post login',
      'read drivers/doc-b',
      'post iOSversion',
      'upload ready',
      'upload start',
      home,
    ]);
    expect(services.store.peek('drivers', 'doc-b')?.notification_language).toBe('french');
    expect(services.backend.callsOf('updateNotificationLanguage')[0].bodyText).toBe(
      '{"uuid":"doc-b","language":"french"}',
    );
    expect(services.backend.callsOf('login')).toHaveLength(2);
    // Two checks per pass, two passes: four.
    expect(services.backend.callsOf('iOSversion')).toHaveLength(4);
    expect(lines).toContain('Notification language updated successfully on the server.');
    // The second pass has no spinner.
    expect(controller.isLoading).toBe(false);
  });

  it('keeps the tap guard through the question and the second pass', async () => {
    const choice = deferred<NotificationLanguage | undefined>();
    dialogs.language.mockReturnValueOnce(choice.promise);
    const controller = typed(newController(), 'bruno', 'bruno-pass');
    await controller.loginWithPassword();
    // A second tap with the question open. The query count stays at 1, so the guard outlasts the
    // first call although the spinner is off.
    await controller.loginWithPassword();
    expect(services.store.callsOf('queryEqual')).toHaveLength(1);

    const held = deferred<ReturnType<typeof answer>>();
    // Set after the first pass has made its login, so the held reply meets the login of the second
    // pass.
    services.backend.once('login', () => held.promise);
    choice.resolve('english');
    await flush();
    await controller.loginWithPassword();
    expect(services.store.callsOf('queryEqual')).toHaveLength(1);
    held.resolve(answer(200, {}));
    await flush();
    expect(order.at(-1)).toBe(home);
  });

  it('asks again when the language write to the store fails', async () => {
    // The failed write leaves the record without a language. The second pass reads it, finds none
    // and asks again; "french" is then stored and a third pass goes home, hence three logins.
    services.store.failNext('update', new Error('permission denied'));
    dialogs.language.mockResolvedValueOnce('english').mockResolvedValueOnce('french');
    await typed(newController(), 'bruno', 'bruno-pass').loginWithPassword();
    await flush();
    expect(lines).toContain('Failed to store the notification language: permission denied');
    expect(dialogs.language).toHaveBeenCalledTimes(2);
    await flush();
    expect(services.store.peek('drivers', 'doc-b')?.notification_language).toBe('french');
    expect(services.backend.callsOf('login')).toHaveLength(3);
    expect(order.at(-1)).toBe(home);
  });

  // The store decides whether the question returns, so a backend failure costs only a log line.
  // Refused and unreachable are told apart by their wording.
  it.each<[string, ReturnType<typeof answer> | Error, string]>([
    ['refused', answer(500, 'no'), 'Failed to update notification language on the server.'],
    [
      'unreachable',
      new Error('Network request failed'),
      'Error while updating notification language on the server: Network request failed',
    ],
  ])('a backend that is %s for the language only writes a line; the hand-over goes on', async (_what, reply, line) => {
    services.backend.on('updateNotificationLanguage', reply);
    await typed(newController(), 'bruno', 'bruno-pass').loginWithPassword();
    await flush();
    expect(lines).toContain(line);
    expect(services.store.peek('drivers', 'doc-b')?.notification_language).toBe('french');
    expect(order.at(-1)).toBe(home);
  });

  it('goes straight to the hand-over when the record is gone by the time it is read', async () => {
    const controller = typed(newController(), 'bruno', 'bruno-pass');
    // Deleting inside the login reply places the loss between the query, which needs the record,
    // and the later read.
    services.backend.on('login', () => {
      void services.store.delete('drivers', 'doc-b');
      return answer(200, {});
    });
    await controller.loginWithPassword();
    expect(dialogs.language).not.toHaveBeenCalled();
    expect(order.at(-1)).toBe(home);
  });

  it('treats a language field holding null as present', async () => {
    // The key's presence counts, not its value: unlike the seeded record, which lacks the key,
    // null raises no question.
    services.store.seed('drivers', 'doc-b', { username: 'bruno', password: hashOfDigest, notification_language: null });
    await typed(newController(), 'bruno', 'bruno-pass').loginWithPassword();
    expect(dialogs.language).not.toHaveBeenCalled();
    expect(order.at(-1)).toBe(home);
  });
});

describe('the tap guard', () => {
  it('starts nothing on a second tap while a sign-in runs, and allows a new one after an outcome', async () => {
    const controller = typed(newController(), 'amelie', 'wrong');
    const first = controller.loginWithPassword();
    // Read without an await in between, so the spinner must be set in the synchronous part of the
    // call, before a second tap could arrive.
    expect(controller.isLoading).toBe(true);
    await controller.loginWithPassword();
    await first;
    expect(services.store.callsOf('queryEqual')).toHaveLength(1);
    expect(shown).toEqual(['Incorrect password']);

    // The wrong password released the guard, so this tap runs a query of its own and the count
    // goes from 1 to 2.
    await controller.loginWithPassword();
    expect(services.store.callsOf('queryEqual')).toHaveLength(2);
  });

  it('closes the keyboard when a sign-in starts', async () => {
    await typed(newController(), 'amelie', 'amelie-pass').loginWithPassword();
    expect(services.device.keyboardDismissed).toBe(1);
  });

  it('stops quietly when the screen closes mid-way', async () => {
    const held = deferred<ReturnType<typeof answer>>();
    services.backend.once('login', () => held.promise);
    const controller = typed(newController(), 'amelie', 'amelie-pass');
    const done = controller.loginWithPassword();
    await flush();
    // The screen closes while the login is in flight. When the reply arrives, the sign-in must end
    // without reading the record, navigating or showing a message.
    controller.dispose();
    held.resolve(answer(200, {}));
    await done;
    expect(order).not.toContain('read drivers/doc-a');
    expect(order).not.toContain(home);
    expect(shown).toEqual([]);
  });

  it('starts again after closing mid-way: the first sign-in is dropped, a new tap signs in', async () => {
    const held = deferred<ReturnType<typeof answer>>();
    // Only the first login is held; the one from the later tap gets the usual reply and can
    // overtake it.
    services.backend.once('login', () => held.promise);
    const controller = typed(newController(), 'amelie', 'amelie-pass');
    const first = controller.loginWithPassword();
    await flush();
    controller.dispose();
    controller.start();
    expect(controller.isLoading).toBe(false);
    // The keyboard listener of the first life is gone; the second one draws.
    const draws = jest.fn();
    controller.subscribe(draws);
    services.device.showKeyboard(true);
    // A keyboard listener left over from before the restart would make this two.
    expect(draws).toHaveBeenCalledTimes(1);

    await controller.loginWithPassword();
    expect(order.filter((entry) => entry === home)).toHaveLength(1);
    // The old reply arrives after the new sign-in has gone home. It must not navigate again, even
    // though the controller is started once more, so being started is not enough for a sign-in to
    // continue.
    held.resolve(answer(200, {}));
    await first;
    await flush();
    expect(order.filter((entry) => entry === home)).toHaveLength(1);
    // Both requests were sent; it is the outcome of the first that is dropped.
    expect(services.backend.callsOf('login')).toHaveLength(2);
  });
});

describe('the links', () => {
  it.each<[string, (c: DriverLoginController) => void, string]>([
    ['the back arrow', (c) => c.goBack(), 'replace Landing fade'],
    ['"Forgot Password?"', (c) => c.openForgotPassword(), 'push ResetPasswordScreen fade'],
    ['"Sign Up"', (c) => c.openSignUp(), 'push PolitiqueDeConfidentialite fade'],
  ])('%s opens its screen with the fade', (_what, act, entry) => {
    // The controller is not started here, so the links must work without start. The back arrow
    // replaces the screen, while the other two push on top of it.
    act(newController());
    expect(order).toEqual([entry]);
  });
});
