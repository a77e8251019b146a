// Dispatcher console, the telephonist's pace: the address picker keeps the
// focus over the order and booking forms, so keys typed a moment after the tap
// land in its input.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { pagePerTest, signInAsClaire, untilPressable } from './support';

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
});
