// Dispatcher console, the telephonist's pace: the address picker keeps the
// focus over the order and booking forms, so keys typed a moment after the tap
// land in its input; a cancellation that never answers can be left after a
// while, and the console goes on working.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { backend, pagePerTest, pickAddress, screenshot, signInAsClaire, untilPressable } from './support';

describe('Dispatcher console', () => {
  const app = pagePerTest({ resetBackend: true });

  test('the address picker keeps the focus in the order form and the booking form', async () => {
    const { page } = app;
    await signInAsClaire(page);
    for (const [tab, closeForm] of [
      ['Order', true],
      ['Reserve', false],
    ] as const) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await untilPressable(page);
      await page.getByRole('button', { name: 'From', exact: true }).click();
      const input = page.getByLabel('From address', { exact: true });
      await input.waitFor({ state: 'visible' });
      // The telephonist looks away a moment, then types without touching the input.
      await page.waitForTimeout(1000);
      await page.keyboard.type('1000 Rue');
      assert.equal(await input.inputValue(), '1000 Rue', `the picker over the ${tab} form lost its focus`);
      await page.keyboard.press('Escape');
      await input.waitFor({ state: 'detached' });
      if (closeForm) {
        await untilPressable(page);
        await page.getByRole('button', { name: 'Close', exact: true }).click();
        await page.getByRole('button', { name: 'Order Now', exact: true }).waitFor({ state: 'detached' });
      }
    }
  });

  test('a cancellation that never answers can be left after 15 s, and the home still works', async () => {
    const { page } = app;
    // The page's clock is the test's: the 15 s go by without the test sleeping them.
    await page.clock.install();
    await backend.hold('tripCancelByTelephonist');
    await signInAsClaire(page);
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    await page.getByRole('button', { name: 'Trip 101', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await untilPressable(page);
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await backend.waitForRequests('tripCancelByTelephonist');
    const cross = page.getByRole('button', { name: 'Close', exact: true });
    assert.equal(await cross.isDisabled(), true, 'the cross waits while the cancellation is under way');
    await page.clock.fastForward(15_000);
    await page.waitForFunction(() => {
      const close = document.querySelector('[aria-label="Close"]');
      return close !== null && close.getAttribute('aria-disabled') !== 'true';
    });
    await screenshot(page, 'dispatch-cancel-wait');
    await cross.click();
    await page.getByText('Cancel Trip', { exact: true }).waitFor({ state: 'detached' });

    // The console goes on: back to the home, whose bar opens the order form.
    await untilPressable(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'Order', exact: true }).click();
    await page.getByRole('button', { name: 'Order Now', exact: true }).waitFor({ state: 'visible' });
    await untilPressable(page);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: 'Order Now', exact: true }).waitFor({ state: 'detached' });

    // The backend confirms at last: the telephonist learns it, with the driver to warn.
    assert.equal(await backend.releaseHolds(), 1);
    await page
      .getByText('Trip 101 has been cancelled. Please call Marc Tremblay to inform them.', { exact: true })
      .waitFor({ state: 'visible' });
    assert.deepEqual(app.errors, []);
  });
  test('an order closed while it is sent is said when the backend places it', async () => {
    const { page } = app;
    await backend.hold('orderNow');
    await signInAsClaire(page);
    await page.getByRole('tab', { name: 'Order', exact: true }).click();
    for (const [field, typed] of [
      ['From', '1000 Rue Sherbrooke'],
      ['To', '1 Place Ville'],
    ] as const) {
      await untilPressable(page);
      await pickAddress(page, field, typed);
    }
    await page.getByLabel('Telephone', { exact: true }).pressSequentially('5145550123');
    await page.getByRole('button', { name: 'Order Now', exact: true }).click();
    await backend.waitForRequests('orderNow');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: 'Order Now', exact: true }).waitFor({ state: 'detached' });
    assert.equal(await backend.releaseHolds(), 1);
    await page.getByText(/^The order from 1000 Rue Sherbrooke.* has been placed\.$/).waitFor({ state: 'visible' });
    await screenshot(page, 'dispatch-order-placed-late');
    assert.equal(await page.getByText('Order Submitted', { exact: true }).count(), 0);
    assert.deepEqual(app.errors, []);
  });
});
