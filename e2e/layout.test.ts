// What a person sees on a phone-sized window (412 × 915, as a phone): no
// screen of the main roads is wider than the window, so nothing is cut off at
// the right and every dialog is centred on the window; and the passenger's
// dialogs are drawn in the app's Roboto, not in the browser's fallback face.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  appUrl,
  backend,
  choose,
  pagePerTest,
  pickSuggestion,
  readPolicyToTheEnd,
  screenshot,
  untilPressable,
} from './support';

/**
 * With `exact`, the whole accessible name must match, case included, so `Login` does not also find
 * `Driver Login`.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The screen that `shown` belongs to is up, takes presses, and is no wider than the window. */
async function expectFitsWindow(page: Page, screen: string, shown: Locator): Promise<void> {
  // A press can start a screen change that is still running, so the wait for the screen's own
  // element comes before measuring. Otherwise the widths could belong to the screen being left.
  await shown.waitFor({ state: 'visible' });
  await untilPressable(page);
  // All three widths come from one call in the page, so they describe the same layout.
  // `scrollWidth` grows with content that overflows to the right, while `innerWidth` stays at the
  // window's size.
  const widths = await page.evaluate(() => ({
    document: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
    window: window.innerWidth,
  }));
  // The expected document and body widths are the measured window width, and the window itself is
  // pinned to 412. An element reaching 430 gives a `scrollWidth` of 430 against 412 and fails; so
  // does a run in a window of another size.
  assert.deepEqual(
    widths,
    { document: widths.window, body: widths.window, window: 412 },
    `${screen} is wider than the window`,
  );
  // Each run of characters that are not letters, digits or underscores becomes one hyphen: `driver
  // sign-in` is saved as `layout-driver-sign-in`. Two screens given the same name would share a
  // picture name.
  await screenshot(page, `layout-${screen.replace(/\W+/g, '-')}`);
}

/**
 * Returns right after the press on `Login`, without waiting for the outcome, so the caller has to
 * wait for whatever the sign-in leads to.
 */
async function signIn(page: Page, route: string, username: string, password: string): Promise<void> {
  await page.goto(appUrl(route));
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Login').click();
}

/** The box of the dialog that holds `inside`: its nearest ancestor with a filled background. */
async function dialogBox(inside: Locator) {
  // The walk starts at the element itself and climbs while the computed background is fully
  // transparent, which the browser reports as `rgba(0, 0, 0, 0)`. Even a faint tint ends it, so a
  // tinted wrapper inside the dialog would be measured in the dialog's place.
  return inside.evaluate((element) => {
    let card: Element | null = element;
    while (card !== null && getComputedStyle(card).backgroundColor === 'rgba(0, 0, 0, 0)') card = card.parentElement;
    if (card === null) throw new Error('no dialog card around the text');
    // The edges are relative to the window, so callers can compare them with 412 and 915 directly.
    // They are copied into a plain object because a `DOMRect` does not carry its values out of
    // `evaluate`.
    const { left, right, top, bottom } = card.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

describe('Layout on a phone-sized window', () => {
  const app = pagePerTest({ resetBackend: true });

  test('the role chooser, both sign-ins, the password reset and the passenger screens fit the window', async () => {
    const { page } = app;
    await page.goto(appUrl('/'));
    await expectFitsWindow(page, 'role chooser', button(page, 'Driver Login'));

    await button(page, 'Driver Login').click();
    // The heading role matters here: the role chooser has a button with the same name, and waiting
    // for that would succeed before the sign-in had opened.
    await expectFitsWindow(page, 'driver sign-in', page.getByRole('heading', { name: 'Driver Login', exact: true }));
    await button(page, 'Forgot Password').click();
    await expectFitsWindow(
      page,
      'password reset',
      page.getByRole('heading', { name: 'Reset your password', exact: true }),
    );

    await page.goto(appUrl('/telephonist-login'));
    await expectFitsWindow(
      page,
      'telephonist sign-in',
      page.getByRole('heading', { name: 'Telephonist', exact: true }),
    );

    await page.goto(appUrl('/'));
    await button(page, 'Client Login').click();
    await expectFitsWindow(page, 'passenger form', page.getByRole('heading', { name: 'Passenger', exact: true }));

    await page.goto(appUrl('/passenger-login-signup'));
    await expectFitsWindow(
      page,
      'passenger sign-in',
      page.getByRole('heading', { name: 'Passenger Login', exact: true }),
    );
    assert.deepEqual(app.errors, []);
  });

  test('"Sign Up" leads to the privacy policy and the wizard, each fitting the window', async () => {
    const { page } = app;
    await page.goto(appUrl('/driver-login-signup'));
    await button(page, 'Sign up').click();
    await expectFitsWindow(page, 'privacy policy', page.getByText('Privacy Policy', { exact: true }).first());

    // `Continue to the sign-up page.` stays disabled until the policy has been read to its end, so
    // this has to come before the press.
    await readPolicyToTheEnd(page);
    await button(page, 'Continue to the sign-up page.').click();
    await expectFitsWindow(page, 'wizard personal step', page.getByLabel('First Name', { exact: true }));

    await page.getByLabel('First Name', { exact: true }).fill('Zoé');
    await page.getByLabel('Last Name', { exact: true }).fill('Tremblay');
    await page.getByLabel('Phone Number', { exact: true }).fill('5145550123');
    await page.getByLabel('Email', { exact: true }).fill('zoe@merovant.test');
    const documents = button(page, 'Driver License (Classe 5)');
    // The e-mail check may still be on its way: "Next" again while the step stays.
    const deadline = Date.now() + 10_000;
    while (!(await documents.isVisible())) {
      // Checked before every press, so a step that never changes ends with this message after
      // about ten seconds instead of looping on.
      assert.ok(Date.now() < deadline, 'the wizard did not move on to the documents step');
      await button(page, 'Next').click();
      // Waiting up to a second spaces out the presses. The timeout is swallowed because it only
      // means another round; without the `catch`, the first slow check would fail the test.
      await documents.waitFor({ state: 'visible', timeout: 1_000 }).catch(() => {});
    }
    await expectFitsWindow(page, 'wizard documents step', documents);
    assert.deepEqual(app.errors, []);
  });

  test("bruno's language question lies inside the window, centred; his home and the dispatcher's fit the window", async () => {
    const { page } = app;
    await signIn(page, '/driver-login-signup', 'bruno', 'bruno-pass');
    const question = page.getByText('Do you prefer the notifications to be in English or French?', { exact: true });
    await expectFitsWindow(page, 'language question', question);
    const box = await dialogBox(question);
    // Needed beside the centring check below: a dialog hanging over both sides equally, say from
    // -10 to 422, has equal margins and would count as centred.
    assert.ok(box.left >= 0 && box.top >= 0 && box.right <= 412 && box.bottom <= 915, JSON.stringify(box));
    // Compares the left margin with the right one. A box from 36 to 376 has 36 on both sides and
    // passes; one from 0 to 380 has 0 against 32 and fails. One pixel is allowed for fractional
    // positions.
    assert.ok(Math.abs(box.left - (412 - box.right)) <= 1, `the dialog is off-centre: ${JSON.stringify(box)}`);
    for (const name of ['English', 'French']) {
      // `boundingBox` gives null for a button that is not visible, which fails the assertion just
      // as one sticking out of the dialog does.
      const choice = await button(page, name).boundingBox();
      assert.ok(choice !== null && choice.x >= box.left && choice.x + choice.width <= box.right, name);
    }
    // The question's text is not cut: it wraps inside the dialog.
    assert.equal(await question.evaluate((el) => el.scrollWidth <= el.clientWidth), true);

    await button(page, 'English').click();
    await expectFitsWindow(page, 'driver home', button(page, 'Account').first());
    // The next sign-in loads a new page, which could cut off a request still under way, so the
    // language update has to arrive first.
    await backend.waitForRequests('updateNotificationLanguage');

    await signIn(page, '/telephonist-login', 'claire', 'claire-pass');
    await expectFitsWindow(page, 'dispatcher home', page.getByRole('tab', { name: 'Reserve', exact: true }));
    assert.deepEqual(app.errors, []);
  });
});

/** The font family an element is drawn in (the first of its list), its weight, and whether that face has loaded. */
async function faceOf(element: Locator) {
  return element.evaluate(async (el) => {
    const style = getComputedStyle(el);
    // Reduces a list such as `"Roboto-Bold", sans-serif` to `Roboto-Bold`. This is the family
    // asked for, not proof that it is used, which is why `loaded` is reported as well.
    const family = style.fontFamily
      .split(',')[0]
      .trim()
      .replace(/^["']|["']$/g, '');
    // Lets font loads already under way settle; otherwise a face still being fetched would count
    // as not loaded.
    await document.fonts.ready;
    let loaded = false;
    document.fonts.forEach((face) => {
      // Quotes are stripped here too, since a face's family may be reported with them. One loaded
      // face of the family is enough.
      if (face.family.replace(/^["']|["']$/g, '') === family && face.status === 'loaded') loaded = true;
    });
    return { family, weight: style.fontWeight, loaded };
  });
}

describe('Fonts', () => {
  const app = pagePerTest({ resetBackend: true });

  test("the role chooser loads neither the screens nor a text face; the passenger's success dialog is drawn in the app's Roboto", async () => {
    const { page } = app;
    const fontsFetched: string[] = [];
    const scripts: string[] = [];
    // Attached before the first `goto`, so the earliest requests are seen. It keeps collecting for
    // the whole test, and the last font check relies on that.
    page.on('request', (request) => {
      const name = new URL(request.url()).pathname;
      if (/\.ttf$/.test(name)) fontsFetched.push(name);
      // Keeps only the file name, so `/assets/deviceScreens-1.js` becomes `deviceScreens-1.js` and
      // the `startsWith` filter below can match it.
      if (request.resourceType() === 'script') scripts.push(name.split('/').pop() ?? name);
    });
    await page.goto(appUrl('/'));
    await button(page, 'Client Login').waitFor({ state: 'visible' });
    // An empty list proves something only once the page's initial resources are in, hence the wait
    // for `load` before looking at it.
    await page.waitForLoadState('load');
    // Joining the paths makes a failure show which fonts were fetched.
    assert.equal(fontsFetched.join(', '), '', 'the first page fetched fonts');
    // Nor the screens behind it: they load with the first press.
    assert.deepEqual(
      scripts.filter((name) => name.startsWith('deviceScreens')),
      [],
      `the first page loaded ${scripts.join(', ')}`,
    );

    await button(page, 'Client Login').click();
    await page.getByRole('heading', { name: 'Passenger', exact: true }).waitFor();
    await pickSuggestion(page, 'From', 'sherbrooke ouest', '1000 Rue Sherbrooke Ouest, Montréal, QC, Canada');
    await pickSuggestion(page, 'To', 'ville marie', '1 Place Ville Marie, Montréal, QC, Canada');
    // The stand-in asks every number for a code but this one.
    await page.getByLabel('Telephone', { exact: true }).fill('5145550123');
    await choose(page, 'Car Type', 'Ordinary');
    await choose(page, 'Payment Method', 'Card');
    await choose(page, 'Notification Language', 'English');
    await button(page, 'Order Now').click();

    const message = page.getByText('Great! Your ride has been successfully scheduled. A driver will arrive shortly.', {
      exact: true,
    });
    await message.waitFor({ state: 'visible' });
    await untilPressable(page);
    assert.deepEqual(await faceOf(message), { family: 'Roboto', weight: '400', loaded: true });
    // "OK" in Roboto's bold face, at the face's own weight (not thickened again).
    const ok = button(page, 'OK').getByText('OK', { exact: true });
    // The locator goes down to the text inside the button, because the button element may have a
    // font of its own that differs from the one its label is drawn in.
    assert.deepEqual(await faceOf(ok), { family: 'Roboto-Bold', weight: '400', loaded: true });
    // Neither path was in the list at the first-page check, so both files were fetched after the
    // press on `Client Login`.
    assert.ok(
      fontsFetched.some((p) => p.includes('Roboto-Regular')) && fontsFetched.some((p) => p.includes('Roboto-Bold')),
    );
    await screenshot(page, 'fonts-passenger-success');
    assert.deepEqual(app.errors, []);
  });
});
