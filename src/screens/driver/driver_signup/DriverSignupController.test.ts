import { DriverSignupController, UPLOAD_OPERATION, signupMessages } from './DriverSignupController';
import type { Navigator } from '../../../navigation';
import { bcryptVerify, sha256Hex } from '../../../platform/digests';
import { setLogSink } from '../../../platform/log';
import { answer } from '../../../platform/testing/fakes';
import { FAKE_TEMP_DIR } from '../../../platform/testing/fakeOnboarding';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';

/** Lets pending work run (bcrypt and the fakes yield to the event loop). */
async function until(condition: () => boolean, rounds = 20000): Promise<void> {
  for (let i = 0; i < rounds && !condition(); i += 1) await new Promise((r) => setImmediate(r));
  if (!condition()) throw new Error('condition never held');
}
const settle = async (rounds = 50) => {
  for (let i = 0; i < rounds; i += 1) await new Promise((r) => setImmediate(r));
};

let services: FakeServices;
let messages: string[];
let lines: string[];
let restoreLog: (line: string) => void;
let dialogAnswer: boolean;
let navigator: { push: jest.Mock; replace: jest.Mock };
let wizard: DriverSignupController;

beforeEach(() => {
  services = createFakeServices();
  messages = [];
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  dialogAnswer = true;
  navigator = { push: jest.fn(), replace: jest.fn() };
  wizard = new DriverSignupController({
    services,
    navigator: navigator as Navigator,
    showMessage: (text) => messages.push(text),
    showSubmittedDialog: async () => dialogAnswer,
  });
});

afterEach(() => {
  wizard.dispose();
  setLogSink(restoreLog);
});

/** Fills every step as a driver would. */
async function fillAll(): Promise<void> {
  wizard.start();
  for (const [field, text] of [
    ['firstname', 'Zoé'],
    ['lastname', 'Tremblay'],
    ['phone', '5145550123'],
    ['email', 'zoe@example.com'],
  ] as const) {
    wizard.personal.setField(field, text);
  }
  services.camera.photos = ['/photos/license.jpg', '/photos/permit.jpg'];
  await wizard.documents._captureLicenseImage();
  await wizard.documents._capturePermitImage();
  wizard.vehicle.setMake('Toyota');
  wizard.vehicle.setModel('Camry');
  wizard.vehicle.setYear('2020');
  wizard.vehicle.setPlateNumber('ABC-1234');
  for (const [field, text] of [
    ['city', 'Montréal'],
    ['state', 'QC'],
    ['postalCode', 'H2X 1Y4'],
    ['country', 'CA'],
  ] as const) {
    wizard.address.setField(field, text);
  }
  wizard.address.setStreet('123 Main St');
  wizard.account.setUsername('zoe');
  wizard.account.setPassword('s3cret pass');
  wizard.account.setConfirm('s3cret pass');
  services.signature.drawing = new Uint8Array([137, 80, 78, 71]);
  await until(() => wizard.stepValid.slice(0, 6).every(Boolean) && wizard.contractPath !== null);
  wizard.currentStep = 7;
}

describe('steps', () => {
  it('starts at step 0 with only "device", then takes the address step\'s first report and the zone', async () => {
    expect([...wizard.formData]).toEqual([['device', 'Android']]);
    wizard.start();
    await until(() => wizard.formData.has('zoneRadius'));
    expect([...wizard.formData.keys()]).toEqual([
      'device',
      'street',
      'city',
      'state',
      'postalCode',
      'country',
      'fcmToken',
      'zoneCenterLatitude',
      'zoneCenterLongitude',
      'zoneRadius',
    ]);
    expect(wizard.formData.get('fcmToken')).toBe('fake-device-token');
    expect(wizard.formData.get('zoneRadius')).toBe(1000);
    expect(wizard.stepValid[4]).toBe(true);
    expect(wizard.currentStep).toBe(0);
  });

  it.each([0, 1, 2, 3, 4])('an incomplete step %i blocks "Next" without a message', (step) => {
    wizard.currentStep = step;
    wizard.stepValid[4] = false;
    wizard.next();
    expect(wizard.currentStep).toBe(step);
    expect(messages).toEqual([]);
  });

  it('an incomplete account step shows its message; step 6 always advances', () => {
    wizard.currentStep = 5;
    wizard.next();
    expect(wizard.currentStep).toBe(5);
    expect(messages).toEqual([signupMessages.accountIncomplete]);
    wizard.currentStep = 6;
    wizard.next();
    expect(wizard.currentStep).toBe(7);
  });

  it('"Back" on step 0 does nothing; back and next over a complete step returns to it', () => {
    wizard.back();
    expect(wizard.currentStep).toBe(0);
    wizard.stepValid[0] = true;
    wizard.currentStep = 1;
    wizard.back();
    wizard.next();
    expect(wizard.currentStep).toBe(1);
  });

  it('the preview contract is written as "contract.pdf" when the wizard starts', async () => {
    wizard.start();
    await until(() => wizard.contractPath !== null);
    expect(wizard.contractPath).toBe(`${FAKE_TEMP_DIR}/contract.pdf`);
  });

  it('a preview that cannot be built leaves the viewer waiting', async () => {
    services.pdf.createError = new Error('no writer');
    wizard.start();
    await settle();
    expect(wizard.contractPath).toBeNull();
    expect(lines).toContain('Contract preview failed: no writer');
  });
});

describe('submission', () => {
  it('stores the application, uploads it with the three files and confirms it; "OK" opens the sign-in', async () => {
    await fillAll();
    wizard.next();
    await until(() => navigator.push.mock.calls.length > 0);

    const [id] = services.store.ids('drivers');
    const record = services.store.peek('drivers', id)!;
    expect(Object.keys(record)).toEqual([...wizard.formData.keys()]);
    const digest = sha256Hex('s3cret pass');
    expect(wizard.formData.get('password')).toBe(digest);
    expect(record.password).not.toBe(digest);
    await expect(bcryptVerify(digest, record.password as string)).resolves.toBe(true);

    const [call] = services.backend.callsOf(UPLOAD_OPERATION);
    const fields = call.body as Record<string, string>;
    expect(Object.keys(fields)).toEqual([...wizard.formData.keys(), 'documentId']);
    expect(fields).toMatchObject({ phone: '(514) 555-0123', zoneRadius: '1000.0', documentId: id, city: 'Montréal' });
    expect(fields.password).toMatch(/^\$2a\$10\$.{53}$/);
    await expect(bcryptVerify(digest, fields.password)).resolves.toBe(true);
    expect(services.backend.multipartFiles[0].map((f) => [f.field, f.filename, f.contentType])).toEqual([
      ['contract', 'signed_contract.pdf', 'application/octet-stream'],
      ['license', 'license.jpg', 'application/octet-stream'],
      ['permit', 'permit.jpg', 'application/octet-stream'],
    ]);
    expect(services.files.written.has(`${FAKE_TEMP_DIR}/signed_contract.pdf`)).toBe(true);
    expect(services.pdf.documents.at(-1)?.images).toBe(1);
    expect(navigator.push).toHaveBeenCalledWith('DriverLoginScreen', 'standard');
    expect(lines).toContain('Response status: 200');
    expect(lines.join('\n')).not.toContain(digest);
    expect(wizard.isSubmitting).toBe(false);
  });

  it('a failed upload then a good one leave one document, written twice', async () => {
    await fillAll();
    services.backend.once(UPLOAD_OPERATION, answer(500, 'boom'));
    services.backend.once(UPLOAD_OPERATION, answer(201, {}));
    await wizard._submitData();
    expect(messages).toEqual([signupMessages.uploadFailed]);
    expect(lines).toEqual(expect.arrayContaining(['Upload failed with status: 500', 'Response body: boom']));
    await wizard._submitData();
    expect(services.store.ids('drivers')).toHaveLength(1);
    expect(services.store.callsOf('add')).toHaveLength(1);
    expect(services.store.callsOf('set').map((c) => c.id)).toEqual([wizard.documentId]);
    const ids = services.backend.callsOf(UPLOAD_OPERATION).map((c) => (c.body as Record<string, string>).documentId);
    expect(ids).toEqual([wizard.documentId, wizard.documentId]);
  });

  it('with no push token the document holds null and the upload the text null', async () => {
    services.push.token = null;
    await fillAll();
    await wizard._submitData();
    const [id] = services.store.ids('drivers');
    expect(services.store.peek('drivers', id)?.fcmToken).toBeNull();
    expect((services.backend.callsOf(UPLOAD_OPERATION)[0].body as Record<string, string>).fcmToken).toBe('null');
  });

  it.each([
    ['an empty pad', (): void => void (services.signature.drawing = null), signupMessages.sign],
    ['a pad cleared', (): void => wizard._signatureController?.clear(), signupMessages.sign],
    ['no photos', (): void => void (wizard.permitImagePath = null), signupMessages.documents],
    ['no first name', (): void => void wizard.formData.delete('firstname'), signupMessages.fields],
  ])('%s stops before anything is stored or sent', async (_case, spoil, message) => {
    await fillAll();
    spoil();
    await wizard._submitData();
    expect(messages).toEqual([message]);
    expect(services.store.callsOf('add')).toHaveLength(0);
    expect(services.backend.callsOf(UPLOAD_OPERATION)).toHaveLength(0);
    expect(wizard.isSubmitting).toBe(false);
  });

  it.each([
    ['the store', () => services.store.failNext('add', new Error('store down'))],
    ['the network', () => services.backend.once(UPLOAD_OPERATION, new Error('offline'))],
    ['the font assets', () => (services.pdf.fontError = new Error('font asset missing'))],
    ['a file', () => (services.files.failNextWrite = new Error('disk full'))],
    ['a missing password', () => wizard.formData.delete('password')],
  ])('a failure of %s shows the general message and frees "Submit"', async (_case, spoil) => {
    await fillAll();
    spoil();
    await wizard._submitData();
    expect(messages).toEqual([signupMessages.failed]);
    expect(lines.some((l) => l.startsWith('Error: '))).toBe(true);
    expect(wizard.isSubmitting).toBe(false);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('a dialog closed by a tap outside leaves the wizard on step 7', async () => {
    dialogAnswer = false;
    await fillAll();
    await wizard._submitData();
    await settle();
    expect(navigator.push).not.toHaveBeenCalled();
    expect(wizard.currentStep).toBe(7);
  });

  it('a wizard left while submitting shows nothing at the end', async () => {
    await fillAll();
    const running = wizard._submitData();
    wizard.dispose();
    await running;
    await settle();
    expect(messages).toEqual([]);
    expect(navigator.push).not.toHaveBeenCalled();
  });
});
