// Driver onboarding: from the sign-in's "Sign Up" through the privacy policy
// into the wizard, the personal step's messages, and a whole application sent
// with two photos, the signed contract and the record in `drivers`.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, backend, pagePerTest } from './support';
import { boundaryOf, parseMultipart } from '../devstack/ops/onboarding';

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
  await page.screenshot({ path: '/tmp/onboarding-policy.png' });
  assert.equal(
    await proceed.isDisabled(),
    true,
    `Continue is disabled before the end: ${await proceed.evaluate((el) => el.outerHTML.slice(0, 300))}`,
  );
  await page.getByTestId('policy-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await page.waitForFunction(() => {
    const el = document.querySelector('[aria-label="Continue to the sign-up page."]');
    return el !== null && el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled');
  });
  await proceed.click();
  await page.getByText('Driver Signup', { exact: true }).waitFor();
  await page.getByLabel('First Name', { exact: true }).waitFor();
}

async function photo(page: Page, label: string, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, label).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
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
    await page.screenshot({ path: '/tmp/onboarding-personal.png' });
    assert.deepEqual(app.errors, []);
  });

  test('a whole application is stored and uploaded with the signed contract and both photos', async () => {
    const { page } = app;
    await openWizard(page);
    await page.getByLabel('First Name', { exact: true }).fill('Zoé');
    await page.getByLabel('Last Name', { exact: true }).fill('Tremblay');
    await page.getByLabel('Phone Number', { exact: true }).fill('5145550123');
    await page.getByLabel('Email', { exact: true }).fill('zoe@merovant.test');
    await page.waitForTimeout(300);
    await button(page, 'Next').click();

    await photo(page, 'Driver License (Classe 5)', 'license.png');
    await photo(page, 'Authorized Driver Permit', 'permit.png');
    await page.waitForTimeout(200);
    await button(page, 'Next').click();

    await page.getByLabel('Make', { exact: true }).fill('Toyota');
    await page.getByLabel('Model', { exact: true }).fill('Camry');
    await page.getByLabel('Year', { exact: true }).fill('2020');
    await page.getByLabel('Plate Number', { exact: true }).fill('ABC-1234');
    await button(page, 'Next').click();

    await page.getByLabel('Street', { exact: true }).fill('123 Main St');
    await page.getByLabel('City', { exact: true }).fill('Montreal');
    await page.getByLabel('Province', { exact: true }).fill('QC');
    await page.getByLabel('Postal Code', { exact: true }).fill('H2X 1Y4');
    await page.getByLabel('Country', { exact: true }).fill('CA');
    await page.waitForTimeout(200);
    await button(page, 'Next').click();

    await page.getByLabel('Reservation zone map', { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/onboarding-zone.png' });
    await button(page, 'Next').click();

    // The driver sign-in below the wizard has fields of the same names.
    await page.getByLabel('Username', { exact: true }).last().fill('zoe');
    await page.getByLabel('Password', { exact: true }).last().fill('s3cret pass');
    await page.getByLabel('Confirm Password', { exact: true }).fill('s3cret pass');
    await button(page, 'Next').click();

    await page.waitForTimeout(1500);
    await page.screenshot({ path: '/tmp/onboarding-contract.png' });
    await page.getByTitle('Contract').waitFor();
    await page.screenshot({ path: '/tmp/onboarding-contract.png' });
    // Chromium's PDF viewer keeps the pointer's first press once it has loaded;
    // the keyboard reaches the button as a driver's tap does.
    await button(page, 'Next').focus();
    await page.keyboard.press('Enter');

    const pad = page.getByLabel('Signature', { exact: true });
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/onboarding-sign.png' });
    await pad.waitFor();
    const box = await pad.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + 20, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 40, { steps: 8 });
    await page.mouse.move(box.x + 220, box.y + 140, { steps: 8 });
    await page.mouse.up();
    await button(page, 'Submit').click();

    await page.getByText('Application Submitted', { exact: true }).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: '/tmp/onboarding-submitted.png' });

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

    await button(page, 'OK').click();
    // A new sign-in over the wizard (the first one is still at the bottom of the stack).
    await page.getByText("Don't have an account? ", { exact: true }).nth(1).waitFor();
  });
});
