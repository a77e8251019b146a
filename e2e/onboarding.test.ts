// Driver onboarding: from the sign-in's "Sign Up" through the privacy policy
// into the wizard, the personal step's messages, and a whole application sent
// with two photos, the signed contract and the record in `drivers`, after
// which the new driver signs in with the chosen password.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { appUrl, backend, pagePerTest, readPolicyToTheEnd, untilPressable } from './support';
import { boundaryOf, parseMultipart } from '../devstack/ops/onboarding';

const SHOTS = process.env.E2E_SCREENSHOTS_DIR;

// A 2 × 2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAZEQMB1k0oUwAAAABJRU5ErkJggg==',
  'base64',
);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openWizard(page: Page): Promise<void> {
  await page.goto(appUrl('/driver-login-signup'));
  await button(page, 'Sign up').click();
  await page.getByText('Privacy Policy', { exact: true }).first().waitFor();
  const proceed = button(page, 'Continue to the sign-up page.');
  await proceed.waitFor();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/onboarding-policy.png` });
  assert.equal(
    await proceed.isDisabled(),
    true,
    `Continue is disabled before the end: ${await proceed.evaluate((el) => el.outerHTML.slice(0, 300))}`,
  );
  await readPolicyToTheEnd(page);
  await proceed.click();
  await page.getByText('Driver Signup', { exact: true }).waitFor();
  await page.getByLabel('First Name', { exact: true }).waitFor();
}

async function photo(page: Page, label: string, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, label).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  // The square shows the photo once the step has it.
  await button(page, label).locator('img').waitFor({ state: 'attached' });
}

/**
 * "Next" from the step showing `from` to the step showing `to`. A step's last
 * check may still be on its way (a store query, the push token): "Next" is
 * pressed again while the step stays where it is.
 */
async function nextStep(page: Page, from: Locator, to: Locator): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    await button(page, 'Next').click();
    try {
      await to.waitFor({ state: 'visible', timeout: 1_000 });
      return;
    } catch (error) {
      if (!(await from.isVisible()) || Date.now() > deadline) throw error;
    }
  }
}

describe('Driver onboarding', () => {
  const app = pagePerTest({ resetBackend: true });

  test('"Sign Up" leads through the privacy policy to the first step; its fields show their messages', async () => {
    const { page } = app;
    await openWizard(page);
    await page.getByLabel('Phone Number', { exact: true }).fill('12345');
    await page.getByText('Invalid phone number.', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('Phone Number', { exact: true }).inputValue(), '(123) 45');
    await page.getByLabel('Email', { exact: true }).fill('not-an-address');
    await page.getByText('Invalid email address.', { exact: true }).waitFor();
    await page.getByLabel('Email', { exact: true }).fill('taken@merovant.test');
    await page.getByText('This email is already registered.', { exact: true }).waitFor();
    // An incomplete step keeps the wizard where it is.
    await button(page, 'Next').first().click();
    await page.getByLabel('First Name', { exact: true }).waitFor({ state: 'visible' });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/onboarding-personal.png` });
    assert.deepEqual(app.errors, []);
  });

  test('a whole application is stored and uploaded with the signed contract and both photos; a double tap on OK opens only the sign-in, where the driver signs in', async () => {
    const { page } = app;
    await openWizard(page);
    await page.getByLabel('First Name', { exact: true }).fill('Zoé');
    await page.getByLabel('Last Name', { exact: true }).fill('Tremblay');
    await page.getByLabel('Phone Number', { exact: true }).fill('5145550123');
    await page.getByLabel('Email', { exact: true }).fill('zoe@merovant.test');
    await nextStep(page, page.getByLabel('First Name', { exact: true }), button(page, 'Driver License (Classe 5)'));

    await photo(page, 'Driver License (Classe 5)', 'license.png');
    await photo(page, 'Authorized Driver Permit', 'permit.png');
    await nextStep(page, button(page, 'Authorized Driver Permit'), page.getByLabel('Make', { exact: true }));

    await page.getByLabel('Make', { exact: true }).fill('Toyota');
    await page.getByLabel('Model', { exact: true }).fill('Camry');
    await page.getByLabel('Year', { exact: true }).fill('2020');
    await page.getByLabel('Plate Number', { exact: true }).fill('ABC-1234');
    await nextStep(page, page.getByLabel('Make', { exact: true }), page.getByLabel('Street', { exact: true }));

    await page.getByLabel('Street', { exact: true }).fill('123 Main St');
    await page.getByLabel('City', { exact: true }).fill('Montreal');
    await page.getByLabel('Province', { exact: true }).fill('QC');
    await page.getByLabel('Postal Code', { exact: true }).fill('H2X 1Y4');
    await page.getByLabel('Country', { exact: true }).fill('CA');
    const map = page.getByLabel('Reservation zone map', { exact: true });
    await nextStep(page, page.getByLabel('Street', { exact: true }), map);

    // The radius follows the pointer to the slider's right end and back, the
    // pointer passing over the text beside it.
    const slider = page.getByRole('slider', { name: 'Zone radius', exact: true });
    const track = await slider.boundingBox();
    assert.ok(track);
    await page.mouse.move(track.x + 12, track.y + track.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width + 40, track.y + track.height / 2, { steps: 10 });
    await page.getByText('25000 m', { exact: true }).waitFor();
    await page.mouse.move(track.x - 20, track.y + track.height / 2, { steps: 10 });
    await page.mouse.up();
    await page.getByText('1000 m', { exact: true }).waitFor();
    await page.mouse.click(track.x + track.width - 2, track.y + track.height / 2);
    await page.getByText('25000 m', { exact: true }).waitFor();
    await page.mouse.click(track.x + 2, track.y + track.height / 2);
    await page.getByText('1000 m', { exact: true }).waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/onboarding-zone.png` });
    const confirm = page.getByLabel('Confirm Password', { exact: true });
    await nextStep(page, map, confirm);

    // The driver sign-in below the wizard has fields of the same names. The
    // password is typed with a trailing blank, which the sign-in drops.
    await page.getByLabel('Username', { exact: true }).last().fill('zoe');
    await page.getByLabel('Password', { exact: true }).last().fill('s3cret pass ');
    await confirm.fill('s3cret pass ');
    const contract = page.frameLocator('iframe[title="Contract"]');
    await nextStep(page, confirm, page.locator('iframe[title="Contract"]'));

    // The contract's pages, drawn by pdf.js inside the frame.
    const firstPage = contract.getByRole('img', { name: 'Contract page 1', exact: true });
    await firstPage.waitFor();
    await contract.locator('body[data-state="drawn"]').waitFor({ state: 'attached' });
    // Drawn across the viewer's width, though it was made while the step was hidden.
    const shown = await firstPage.boundingBox();
    assert.ok(shown && shown.width > 250 && shown.height > shown.width, `first page shown at ${JSON.stringify(shown)}`);
    if (SHOTS) {
      await firstPage.screenshot({ path: `${SHOTS}/contract-page1.png` });
      await page.screenshot({ path: `${SHOTS}/onboarding-contract.png` });
    }
    const pad = page.getByLabel('Signature', { exact: true });
    await nextStep(page, page.locator('iframe[title="Contract"]'), pad);

    const box = await pad.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + 20, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 40, { steps: 8 });
    await page.mouse.move(box.x + 220, box.y + 140, { steps: 8 });
    await page.mouse.up();
    await page.mouse.move(box.x + box.width - 30, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 4, box.y + 80, { steps: 6 });
    await page.mouse.up();
    // The ink is where the pointer went, up to the pad's right edge.
    const ink = await pad.evaluate(
      (el, points) => {
        const canvas = el as HTMLCanvasElement;
        const ctx = canvas.getContext('2d');
        return {
          size: [canvas.width, canvas.height, Math.round(canvas.clientWidth), Math.round(canvas.clientHeight)],
          alpha: points.map(([x, y]) => ctx?.getImageData(x, y, 1, 1).data[3] ?? 0),
        };
      },
      [
        [220, 140],
        [Math.round(box.width) - 5, 80],
      ],
    );
    assert.deepEqual(ink.size.slice(0, 2), ink.size.slice(2), 'the drawing surface has the size it is shown at');
    assert.ok(
      ink.alpha.every((a) => a > 0),
      `ink under the pointer: ${JSON.stringify(ink)}`,
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/onboarding-sign.png` });
    await button(page, 'Submit').click();

    const submitted = page.getByText('Application Submitted', { exact: true });
    await submitted.waitFor({ timeout: 20_000 });
    // A tap outside the dialog leaves it open.
    await page.mouse.click(4, 4);
    assert.equal(await submitted.isVisible(), true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/onboarding-submitted.png` });

    const [upload] = await backend.waitForRequests('createDriverAndCarAndUploadContract');
    const boundary = boundaryOf(upload.headers['content-type']);
    assert.ok(boundary, upload.headers['content-type']);
    const parts = parseMultipart(upload.rawBody, boundary);
    const fields = parts.filter((p) => p.filename === undefined);
    // Keys in the order the steps first wrote them (the address and zone steps
    // report as soon as the wizard opens), "documentId" last.
    const names = fields.map((p) => p.name);
    assert.equal(names[0], 'device');
    assert.equal(names.at(-1), 'documentId');
    assert.deepEqual(
      [...names].sort(),
      [
        'device',
        'firstname',
        'lastname',
        'phone',
        'email',
        'make',
        'model',
        'year',
        'plate_number',
        'vehicle_type',
        'street',
        'city',
        'state',
        'postalCode',
        'country',
        'fcmToken',
        'zoneCenterLatitude',
        'zoneCenterLongitude',
        'zoneRadius',
        'username',
        'password',
        'documentId',
      ].sort(),
    );
    assert.ok(names.indexOf('street') < names.indexOf('firstname'), 'the address step reports first');
    const field = (name: string) => fields.find((p) => p.name === name)?.value;
    assert.equal(field('firstname'), 'Zoé');
    assert.equal(field('phone'), '(514) 555-0123');
    assert.equal(field('zoneRadius'), '1000.0');
    assert.match(field('password') ?? '', /^\$2[ab]\$10\$/);
    assert.deepEqual(
      parts.filter((p) => p.filename !== undefined).map((p) => [p.name, p.filename, p.contentType]),
      [
        ['contract', 'signed_contract.pdf', 'application/octet-stream'],
        ['license', 'license.png', 'application/octet-stream'],
        ['permit', 'permit.png', 'application/octet-stream'],
      ],
    );
    assert.ok(parts.find((p) => p.name === 'contract')?.value.startsWith('%PDF-'));

    const documentId = field('documentId');
    assert.ok(documentId);
    const record = await backend.document('drivers', documentId);
    assert.equal(record?.username, 'zoe');
    assert.equal(record?.zoneRadius, 1000);
    assert.equal(record?.password, field('password'));

    // A double tap on "OK", as an applicant would (two clicks 40 ms apart): the
    // first opens a new sign-in over the wizard (the first one is still at the
    // bottom of the stack); the second must not press what lies under it there.
    await untilPressable(page);
    const ok = await button(page, 'OK').boundingBox();
    assert.ok(ok);
    const [x, y] = [ok.x + ok.width / 2, ok.y + ok.height / 2];
    await page.mouse.click(x, y);
    await page.waitForTimeout(40);
    await page.mouse.click(x, y);
    const reset = page.getByRole('heading', { name: 'Reset your password' });
    await button(page, 'Forgot Password').or(reset).first().waitFor();
    await untilPressable(page);
    assert.equal(await reset.count(), 0, 'the second tap opened the password reset');
    assert.equal(await submitted.count(), 0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/onboarding-after-double-tap.png` });
    await page.getByText("Don't have an account? ", { exact: true }).nth(1).waitFor();
    await page.getByLabel('Username', { exact: true }).last().fill('zoe');
    await page.getByLabel('Password', { exact: true }).last().fill('s3cret pass ');
    await button(page, 'Login').last().click();
    // A new record has no notification language yet: the sign-in asks, then opens the home.
    await button(page, 'English').click();
    await page.getByRole('button', { name: 'Account', exact: true }).first().waitFor({ state: 'visible' });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/onboarding-signed-in.png` });
    assert.deepEqual(app.errors, []);
  });
});
