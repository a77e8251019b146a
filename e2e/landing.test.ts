// Landing: the first screen, its three ways in, and how the browser's address
// and Back button move around them.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { appUrl, pagePerTest } from './support';

/**
 * The labels must match those in `DESTINATIONS`. One listed only here would be checked for
 * presence but get no navigation test.
 */
const LANDING_BUTTONS = ['Client Login', 'Driver Login', 'Telephonist Login'];

/** Where each Landing button leads, and what shows that screen is the one open. */
const DESTINATIONS: { label: string; screen: string; shown: (page: Page) => Locator }[] = [
  {
    label: 'Client Login',
    screen: 'the passenger form',
    // A function, because this table is built when the module loads, while a page exists only once
    // a test runs.
    shown: (page) => page.getByRole('heading', { name: 'Passenger', exact: true }),
  },
  {
    label: 'Driver Login',
    screen: 'the driver sign-in',
    // The Landing button has this same text, so the heading role is what tells the screen from the
    // button.
    shown: (page) => page.getByRole('heading', { name: 'Driver Login', exact: true }),
  },
  {
    label: 'Telephonist Login',
    screen: 'the telephonist sign-in',
    shown: (page) => page.getByRole('heading', { name: 'Telephonist', exact: true }),
  },
];

function landingButton(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

async function expectLanding(page: Page): Promise<void> {
  for (const label of LANDING_BUTTONS) await landingButton(page, label).waitFor({ state: 'visible' });
}

/** Landing is not on screen: none of its buttons is visible (or reachable by role). */
async function expectLandingGone(page: Page): Promise<void> {
  // Playwright's "hidden" also holds for an element that is not in the document, so this passes
  // whether Landing is removed or merely covered up by hiding it.
  for (const label of LANDING_BUTTONS) await landingButton(page, label).waitFor({ state: 'hidden' });
}

describe('Landing', () => {
  const app = pagePerTest();

  test('shows its three buttons, with no errors on the page', async () => {
    await app.page.goto(appUrl('/'));
    await expectLanding(app.page);
    assert.deepEqual(app.errors, []);
  });

  // Registers one test per entry while the suite is being defined, so a new entry brings its own
  // test.
  for (const { label, screen, shown } of DESTINATIONS) {
    test(`"${label}" opens ${screen}, and Back returns to Landing`, async () => {
      const { page } = app;
      await page.goto(appUrl('/'));
      await expectLanding(page);
      // Read once Landing is shown, so Back is compared with the address the app really settled
      // on, even if that differs from the one requested.
      const landingUrl = page.url();

      await landingButton(page, label).click();
      await shown(page).waitFor({ state: 'visible' });
      await expectLandingGone(page);

      await page.goBack();
      await expectLanding(page);
      await shown(page).waitFor({ state: 'hidden' });
      assert.equal(page.url(), landingUrl);
      assert.deepEqual(app.errors, []);
    });
  }

  test('quick presses while a screen opens open it once: one Back returns to Landing', async () => {
    const { page } = app;
    await page.goto(appUrl('/'));
    await expectLanding(page);
    // Three presses in one go, well inside the role button's delay.
    await page.evaluate(
      (labels) => {
        // All presses run in one script call, with no round trip or readiness check between them
        // as Playwright's own clicks would have. A label that is not found is skipped.
        for (const label of labels) document.querySelector<HTMLElement>(`[aria-label="${label}"]`)?.click();
      },
      ['Driver Login', 'Driver Login', 'Telephonist Login'],
    );
    await page.getByRole('heading', { name: 'Driver Login', exact: true }).waitFor({ state: 'visible' });

    // One step back is enough only if the three presses added a single history entry. With an
    // entry for each, another sign-in screen would show here.
    await page.goBack();
    await expectLanding(page);
    // The third press named a different screen, so this shows that a pending opening blocks other
    // buttons too.
    assert.equal(await page.getByRole('heading', { name: 'Telephonist', exact: true }).count(), 0);
    assert.deepEqual(app.errors, []);
  });

  test('an unknown address shows Landing', async () => {
    await app.page.goto(appUrl('/no-such-screen'));
    await expectLanding(app.page);
    assert.deepEqual(app.errors, []);
  });
});
