// Sign-in: the driver and the telephonist sign in against the stand-ins and
// reach their home screens, a wrong password is refused, the password reset
// sends its link, and the backend receives the bodies the app is meant to send.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { MONTREAL, appUrl, backend, pagePerTest, type RecordedRequest } from './support';

/** The driver's home screen is shown: its bottom bar's "Account" item. */
async function expectDriverHome(page: Page): Promise<void> {
  // Playwright rejects a wait on a locator that matches several elements; first() keeps this
  // working if more than one button has that name.
  await page.getByRole('button', { name: 'Account', exact: true }).first().waitFor({ state: 'visible' });
}

/** The dispatcher's home screen is shown: its "Reserve" tab. */
async function expectTelephonistHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Reserve', exact: true }).waitFor({ state: 'visible' });
}

/**
 * Ends with the click and does not wait for an outcome. Each caller waits for what it expects: a
 * home screen, an error or a dialog.
 */
async function signIn(page: Page, route: string, username: string, password: string): Promise<void> {
  await page.goto(appUrl(route));
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Fails with the operation's name when the JSON is not a plain object; null and arrays need their
 * own checks because typeof calls them "object" too. An empty body makes JSON.parse throw, so the
 * version check's request cannot go through here.
 */
function body(request: RecordedRequest): Record<string, unknown> {
  const parsed = JSON.parse(request.rawBody) as unknown;
  assert.ok(
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed),
    `${request.name} sent ${request.rawBody}`,
  );
  return parsed as Record<string, unknown>;
}

/** The JSON content type every sign-in operation sends. */
function assertJsonHeader(request: RecordedRequest): void {
  // Here the charset is required, unlike on the passenger form's requests. A missing header
  // becomes '' and fails the match with the operation's name in the message.
  assert.match(request.headers['content-type'] ?? '', /^application\/json; charset=utf-8$/i, `${request.name} header`);
}

/**
 * Requests outside this set are ignored, so other calls the app makes cannot upset the order and
 * counts checked below. An operation added to the sign-in flow has to be listed here to be
 * noticed.
 */
const SIGN_IN_OPERATIONS = new Set([
  'iOSversion',
  'login',
  'updateNotificationLanguage',
  'login_telephonist',
  'resetPassword',
  'update_driver_location',
]);

/**
 * Reads what has arrived so far, oldest first, without waiting. Tests first wait for the last
 * request or screen they depend on.
 */
async function signInRequests(): Promise<RecordedRequest[]> {
  return (await backend.requests()).filter((r) => SIGN_IN_OPERATIONS.has(r.name));
}

describe('Sign-in', () => {
  const app = pagePerTest({ resetBackend: true });

  test('the driver "amelie" signs in, reaches the home screen, and her position is uploaded', async () => {
    const { page } = app;
    await signIn(page, '/driver-login-signup', 'amelie', 'amelie-pass');
    await expectDriverHome(page);
    // The home screen can show before the position is sent, so the list is read after the upload
    // has arrived.
    await backend.waitForRequests('update_driver_location');

    const requests = await signInRequests();
    // Just the first four are compared, because further position uploads may follow. The version
    // is checked both before and after the login; the indexes 1 and 3 used below rely on this
    // order.
    assert.deepEqual(requests.map((r) => r.name).slice(0, 4), [
      'iOSversion',
      'login',
      'iOSversion',
      'update_driver_location',
    ]);
    for (const request of requests) assertJsonHeader(request);

    const [version] = requests;
    assert.equal(version.rawBody, '', 'the version check sends no body');

    const login = body(requests[1]);
    // Object.keys follows the order in the JSON text, so this pins the order of the fields as well
    // as their names.
    assert.deepEqual(Object.keys(login), ['documentId', 'latitude', 'longitude', 'fcmToken', 'deviceType']);
    assert.equal(login.documentId, 'driver-amelie');
    assert.equal(login.latitude, MONTREAL.latitude);
    assert.equal(login.longitude, MONTREAL.longitude);
    // The token's value is not fixed by the test, so just its type is checked.
    assert.equal(typeof login.fcmToken, 'string', 'the push relay handed out a device token');
    assert.equal(login.deviceType, 'Android');

    const upload = body(requests[3]);
    assert.deepEqual(upload, {
      documentId: 'driver-amelie',
      latitude: MONTREAL.latitude,
      longitude: MONTREAL.longitude,
    });
    // deepEqual on objects ignores key order, so the order gets its own check. Note that the
    // `accuracy` held in MONTREAL must not be sent.
    assert.deepEqual(Object.keys(upload), ['documentId', 'latitude', 'longitude']);
    assert.deepEqual(app.errors, []);
  });

  test('a wrong password shows "Incorrect password" and announces nothing to the backend', async () => {
    const { page } = app;
    await signIn(page, '/driver-login-signup', 'amelie', 'not-her-password');
    await page.getByText('Incorrect password', { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await page.getByLabel('Username', { exact: true }).inputValue(), 'amelie');
    // Not even the version check may go out: the password has to be refused before the first of
    // these operations.
    assert.deepEqual(await signInRequests(), []);
  });

  test('the driver "bruno" is asked his notification language once, then reaches the home screen', async () => {
    const { page } = app;
    await signIn(page, '/driver-login-signup', 'bruno', 'bruno-pass');
    await page
      .getByText('Do you prefer the notifications to be in English or French?', { exact: true })
      .waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'French', exact: true }).click();
    await expectDriverHome(page);
    await backend.waitForRequests('updateNotificationLanguage');

    const names = (await signInRequests()).map((r) => r.name).filter((n) => n !== 'update_driver_location');
    // Choosing the language makes the sign-in run again, hence two logins. Each one comes with two
    // version checks, as in Amélie's test, which gives four.
    assert.deepEqual(names.filter((n) => n === 'login').length, 2);
    assert.deepEqual(names.filter((n) => n === 'iOSversion').length, 4);
    const [language] = await backend.requests('updateNotificationLanguage');
    // The button reads "French", but the value sent and stored is the lower-case "french".
    assert.equal(language.rawBody, '{"uuid":"driver-bruno","language":"french"}');
    // A missing document comes back as null, which the ?. turns into undefined, so the comparison
    // fails instead of throwing a TypeError.
    assert.equal((await backend.document('drivers', 'driver-bruno'))?.notification_language, 'french');
  });

  test('the telephonist "claire" signs in and reaches the dispatcher\'s home screen', async () => {
    const { page } = app;
    await signIn(page, '/telephonist-login', 'claire', 'claire-pass');
    await expectTelephonistHome(page);

    const [login] = await backend.waitForRequests('login_telephonist');
    assertJsonHeader(login);
    const sent = body(login);
    // Telephonists have their own login operation, and its body differs from the driver's in
    // having no `deviceType`.
    assert.deepEqual(Object.keys(sent), ['documentId', 'latitude', 'longitude', 'fcmToken']);
    assert.equal(sent.documentId, 'tel-claire');
    assert.equal(sent.latitude, MONTREAL.latitude);
    assert.equal(sent.longitude, MONTREAL.longitude);
    assert.equal(typeof sent.fcmToken, 'string');
    assert.deepEqual(app.errors, []);
  });

  test('"Update" opens the update link in a new tab; the app stays on its page and asks again', async () => {
    const { page, context } = app;
    const updateUrl = `${process.env.E2E_BACKEND_URL}/__devstack/requests`;
    // Set before signing in, because the check runs during sign-in. The answer stays in force, so
    // the second check finds an update as well; the reset before the next test removes it.
    await backend.setAnswer('iOSversion', 200, { version: '9.9.9', url: updateUrl });
    await signIn(page, '/driver-login-signup', 'amelie', 'amelie-pass');
    const dialog = page.getByText('Update Available', { exact: true });
    await dialog.waitFor({ state: 'visible' });
    const signInUrl = page.url();

    // The listener must be in place before the click, otherwise the new tab could open before
    // anyone waits for it.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Update', exact: true }).click(),
    ]);
    // A new tab can still report about:blank at first, so its URL is compared after the page has
    // loaded.
    await tab.waitForLoadState('domcontentloaded');
    assert.equal(tab.url(), updateUrl);
    assert.equal(await tab.evaluate(() => window.opener), null, 'the new tab has no hold on the app');

    // The sign-in goes on and checks the version again: the dialog shows again
    // on the same page, with the form as it was.
    await backend.waitForRequests('iOSversion', 2);
    // The wait for a second version request comes first, because a visible dialog alone could
    // still be the first one.
    await dialog.waitFor({ state: 'visible' });
    assert.equal(page.url(), signInUrl);
    assert.equal(await page.getByLabel('Username', { exact: true }).inputValue(), 'amelie');
    assert.deepEqual(app.errors, []);
  });

  test('the password reset sends the link for the trimmed address', async () => {
    const { page } = app;
    await page.goto(appUrl('/driver-login-signup'));
    await page.getByRole('button', { name: 'Forgot Password', exact: true }).click();
    // Two spaces before and one after; the request below must carry the address without them.
    await page.getByLabel('Enter your email', { exact: true }).fill('  amelie@merovant.test ');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page
      .getByText('A password reset link has been sent to your email', { exact: true })
      .waitFor({ state: 'visible' });

    const [reset] = await backend.waitForRequests('resetPassword');
    assertJsonHeader(reset);
    // The form is given just an address, yet the body also names the driver's document, so the app
    // has to look up the account before it sends this.
    assert.equal(reset.rawBody, '{"email":"amelie@merovant.test","documentId":"driver-amelie"}');
    assert.deepEqual(app.errors, []);
  });
});
