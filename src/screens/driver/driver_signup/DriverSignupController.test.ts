/*
 * Runs the sign-up wizard without a view, against fake services, a recording navigator and plain
 * arrays that collect messages and log lines. `fillAll` brings the wizard to its last step through
 * the step controllers' own setters; a test then spoils one input or holds back one answer,
 * submits, and reads what was stored, sent and shown. Real timers are the rule, because the
 * hashing and the steps' checks finish on the event loop. The two tests that measure a wait switch
 * to fake timers after filling and switch back in a `finally`.
 */
import { waitFor } from '@testing-library/react-native';

import {
  DriverSignupController,
  SIGNATURE_EXPORT_TIMEOUT_MS,
  UPLOAD_OPERATION,
  signupMessages,
} from './DriverSignupController';
import { bcryptVerify, sha256Hex } from '../../../platform/digests';
import { LEAVE_WAIT_AFTER_MS } from '../../../ui/singleFlight';
import { setLogSink } from '../../../platform/log';
import { answer } from '../../../platform/testing/fakes';
import { FAKE_TEMP_DIR } from '../../../platform/testing/fakeOnboarding';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { settle } from '../../../testing/testHelpers';
import { type FakeNavigator, createFakeNavigator } from '../../../testing/fakeNavigator';

/** Waits (bcrypt yields to the event loop) until the condition holds. */
const until = (condition: () => boolean) => waitFor(() => expect(condition()).toBe(true));

/**
 * Shared by all the tests but rebuilt before each one, so records, queued answers and messages do
 * not carry over.
 */
let services: FakeServices;
let messages: string[];
let lines: string[];
let restoreLog: (line: string) => void;
let navigator: FakeNavigator;
let wizard: DriverSignupController;

beforeEach(() => {
  services = createFakeServices();
  messages = [];
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  navigator = createFakeNavigator();
  wizard = new DriverSignupController({
    services,
    navigator,
    showMessage: (text) => messages.push(text),
    // Answering true at once stands for the driver pressing "OK", so an accepted application goes
    // straight on to the sign-in.
    showSubmittedDialog: async () => true,
  });
});

afterEach(() => {
  // The wizard is disposed while the collecting sink is still in place, so anything it logs on the
  // way out stays within the test.
  wizard.dispose();
  setLogSink(restoreLog);
});

/** Fills every step as a driver would. */
async function fillAll(): Promise<void> {
  // Starting comes before filling, because a step that starts begins a new life and drops answers
  // asked for in the previous one.
  wizard.start();
  for (const [field, text] of [
    ['firstname', 'Zoé'],
    ['lastname', 'Tremblay'],
    ['phone', '5145550123'],
    ['email', 'zoe@example.com'],
  ] as const) {
    wizard.personal.setField(field, text);
  }
  // The fake camera hands the photos out in order, so the licence has to be taken first. Each
  // capture is awaited because both share one camera guard, and a second call during the first
  // would be refused.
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
  // The address step reports only after the push token has arrived, so its validity is not known
  // when this call returns. The wait at the end of this function covers that.
  wizard.address.setStreet('123 Main St');
  wizard.account.setUsername('zoe');
  // The trailing blank stays in both fields but not in the digest, which lets the submission test
  // prove that the trimmed form is hashed.
  wizard.account.setPassword('s3cret pass ');
  wizard.account.setConfirm('s3cret pass ');
  // A pad with a drawing counts as signed; with null here the submission would stop and ask for a
  // signature.
  services.signature.drawing = new Uint8Array([137, 80, 78, 71]);
  // The slice covers steps 0 to 5, the ones that can block "Next". The user name query and the
  // address report finish later than the setters, and the preview contract is built in the
  // background, so all of them are waited for.
  await until(() => wizard.stepValid.slice(0, 6).every(Boolean) && wizard.contractPath !== null);
  // Jumps to the last step directly, where `next()` submits.
  wizard.currentStep = 7;
}

describe('steps', () => {
  it('starts at step 0 with only "device", then takes the address step\'s first report and the zone', async () => {
    // "device" is there from construction, before any step has reported.
    expect([...wizard.formData]).toEqual([['device', 'Android']]);
    wizard.start();
    // The zone radius is the last key to be added, so once it is present the full list can be
    // compared.
    await until(() => wizard.formData.has('zoneRadius'));
    // A Map keeps its keys in the order they were first set, so this fixes the order of the
    // fields: the address report first, then the zone.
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
    // Step 4 becomes complete through the zone found at the start, without any input.
    expect(wizard.stepValid[4]).toBe(true);
    expect(wizard.currentStep).toBe(0);
  });

  it.each([0, 1, 2, 3, 4])('an incomplete step %i blocks "Next" without a message', (step) => {
    wizard.currentStep = step;
    // Marked incomplete by hand, so the case for step 4 does not depend on its starting value.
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
    // Step 0 is marked complete by hand because "Next" would otherwise stay blocked there after
    // going back.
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
    // The failure is caught inside the wizard: the path stays null and the reason goes to the log.
    expect(lines).toContain('Contract preview failed: no writer');
  });
});

describe('submission', () => {
  it('stores the application, uploads it with the three files and confirms it; "OK" opens the sign-in', async () => {
    await fillAll();
    // `next()` gives nothing to await, so the test waits for the push to the sign-in, which comes
    // at the end of an accepted submission.
    wizard.next();
    await until(() => navigator.push.mock.calls.length > 0);

    const [id] = services.store.ids('drivers');
    const record = services.store.peek('drivers', id)!;
    // The stored record has the form's keys in the form's order. The upload below has the same
    // keys with `documentId` added at the end.
    expect(Object.keys(record)).toEqual([...wizard.formData.keys()]);
    // The digest of the password as the sign-in reads it: without the trailing blank.
    const digest = sha256Hex('s3cret pass');
    expect(wizard.formData.get('password')).toBe(digest);
    // The password is hashed twice: the form holds its SHA-256 digest, and the record holds a
    // bcrypt hash of that digest. Bcrypt salts each hash, so the stored value has to be verified
    // rather than compared with a fixed text.
    expect(record.password).not.toBe(digest);
    await expect(bcryptVerify(digest, record.password as string)).resolves.toBe(true);

    const [call] = services.backend.callsOf(UPLOAD_OPERATION);
    const fields = call.body as Record<string, string>;
    expect(Object.keys(fields)).toEqual([...wizard.formData.keys(), 'documentId']);
    // Upload fields are text, so the number 1000 goes out as "1000.0", and the typed 5145550123 is
    // sent in its formatted form.
    expect(fields).toMatchObject({ phone: '(514) 555-0123', zoneRadius: '1000.0', documentId: id, city: 'Montréal' });
    // A bcrypt hash names its variant, `2a`, and its cost, 10, followed by 53 characters of salt
    // and hash.
    expect(fields.password).toMatch(/^\$2a\$10\$.{53}$/);
    await expect(bcryptVerify(digest, fields.password)).resolves.toBe(true);
    expect(services.backend.multipartFiles[0].map((f) => [f.field, f.filename, f.contentType])).toEqual([
      ['contract', 'signed_contract.pdf', 'application/octet-stream'],
      ['license', 'license.jpg', 'application/octet-stream'],
      ['permit', 'permit.jpg', 'application/octet-stream'],
    ]);
    expect(services.files.written.has(`${FAKE_TEMP_DIR}/signed_contract.pdf`)).toBe(true);
    // The last PDF built is the signed contract, and its single image is the signature.
    expect(services.pdf.documents.at(-1)?.images).toBe(1);
    expect(navigator.push).toHaveBeenCalledWith('DriverLoginScreen', 'standard');
    expect(lines).toContain('Response status: 200');
    expect(lines.join('\n')).not.toContain(digest);
    expect(wizard.isSubmitting).toBe(false);
  });

  it('a failed upload then a good one leave one document, written twice', async () => {
    await fillAll();
    // The refusal echoes what was sent; the line names its keys only.
    services.backend.once(UPLOAD_OPERATION, answer(500, { error: 'zoe@example.com is taken', phone: '5145550123' }));
    services.backend.once(UPLOAD_OPERATION, answer(201, {}));
    await wizard._submitData();
    expect(messages).toEqual([signupMessages.uploadFailed]);
    expect(lines).toEqual(
      expect.arrayContaining(['Upload failed with status: 500', 'Response body: JSON keys error, phone']),
    );
    expect(lines.join('\n')).not.toMatch(/zoe@|5145550123/);
    await wizard._submitData();
    expect(services.store.ids('drivers')).toHaveLength(1);
    // The first attempt adds the document and the wizard keeps its id. The second attempt
    // overwrites that document with `set`, so trying again after a failed upload does not create a
    // second driver.
    expect(services.store.callsOf('add')).toHaveLength(1);
    expect(services.store.callsOf('set').map((c) => c.id)).toEqual([wizard.documentId]);
    const ids = services.backend.callsOf(UPLOAD_OPERATION).map((c) => (c.body as Record<string, string>).documentId);
    expect(ids).toEqual([wizard.documentId, wizard.documentId]);
  });

  it('with no push token the document holds null and the upload the text null', async () => {
    // Set before filling, because the address step reads the token each time it reports.
    services.push.token = null;
    await fillAll();
    await wizard._submitData();
    const [id] = services.store.ids('drivers');
    expect(services.store.peek('drivers', id)?.fcmToken).toBeNull();
    expect((services.backend.callsOf(UPLOAD_OPERATION)[0].body as Record<string, string>).fcmToken).toBe('null');
  });

  // Each case starts from a complete form and spoils one thing, so the message can only come from
  // that one check.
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

  // A missing password belongs here and not with the missing fields above: it gets the general
  // message, whereas a missing first name gets the one about fields.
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

  it('a wizard left while submitting shows nothing at the end', async () => {
    await fillAll();
    // Left unawaited so that the wizard is disposed in the middle of the submission. The promise
    // must still resolve, but without a message or a new screen.
    const running = wizard._submitData();
    wizard.dispose();
    await running;
    await settle();
    expect(messages).toEqual([]);
    expect(navigator.push).not.toHaveBeenCalled();
  });
});

describe('the end of a submission', () => {
  it('after an accepted application Submit sends nothing more', async () => {
    await fillAll();
    await wizard._submitData();
    expect(wizard.submitted).toBe(true);
    // Both ways in are tried, the button's `next()` and the direct call, and neither may write or
    // send again.
    wizard.next();
    await wizard._submitData();
    expect(services.backend.callsOf(UPLOAD_OPERATION)).toHaveLength(1);
    expect(services.store.callsOf('add')).toHaveLength(1);
    expect(services.store.callsOf('set')).toHaveLength(0);
  });

  it('leaving is refused while the submission runs and allowed again after it', async () => {
    await fillAll();
    let release: () => void = () => undefined;
    // Holding the signature export keeps the submission running for as long as the test needs. The
    // Promise constructor runs its function at once, so `release` is already the real resolver
    // here.
    services.signature.exportHold = new Promise<void>((resolve) => (release = resolve));
    const running = wizard._submitData();
    // Read without an await in between, so leaving must be refused from the moment the submission
    // is called.
    expect(wizard.canLeave).toBe(false);
    wizard.leave();
    expect(navigator.replace).not.toHaveBeenCalled();
    release();
    await running;
    expect(wizard.canLeave).toBe(true);
    wizard.leave();
    expect(navigator.replace).toHaveBeenCalledWith('PolitiqueDeConfidentialite', 'fade');
  });

  it('a submission that never ends can be left once its wait has lasted long enough; its end then shows nothing', async () => {
    await fillAll();
    let answerCheck: () => void = () => undefined;
    const query = services.store.queryEqual.bind(services.store);
    // Only the next query is held, which is the user name check made by the submission; the step's
    // own checks ran during `fillAll`. When released, it runs the real query and passes its result
    // on.
    jest
      .spyOn(services.store, 'queryEqual')
      .mockImplementationOnce((...args) => new Promise((resolve) => (answerCheck = () => resolve(query(...args)))));
    let draws = 0;
    wizard.subscribe(() => (draws += 1));
    // Faked only now, after `fillAll` has done its waiting on real time and before the submission
    // sets its timers.
    jest.useFakeTimers();
    try {
      void wizard._submitData();
      await settle();
      jest.advanceTimersByTime(LEAVE_WAIT_AFTER_MS - 1);
      expect(wizard.canLeave).toBe(false);
      const drawn = draws;
      jest.advanceTimersByTime(1);
      // The view draws again, so the back arrow comes back without a touch.
      expect(draws).toBeGreaterThan(drawn);
      // The submission still counts as running; only the ban on leaving has been lifted.
      expect([wizard.isSubmitting, wizard.canLeave]).toEqual([true, true]);
      wizard.leave();
    } finally {
      jest.useRealTimers();
    }
    expect(navigator.replace).toHaveBeenCalledWith('PolitiqueDeConfidentialite', 'fade');
    wizard.dispose();
    answerCheck();
    // Leaving does not cancel the work: once the check is answered, the upload still goes out.
    // Only its messages are dropped, since the wizard has been disposed.
    await until(() => services.backend.callsOf(UPLOAD_OPERATION).length === 1);
    await settle();
    expect(messages).toEqual([]);
  });

  it('a signature that never comes gives Submit and Back back with a message; its late answer sends nothing', async () => {
    await fillAll();
    let release: () => void = () => undefined;
    services.signature.exportHold = new Promise<void>((resolve) => (release = resolve));
    jest.useFakeTimers();
    try {
      const running = wizard._submitData();
      await settle();
      expect(wizard.isSubmitting).toBe(true);
      // One millisecond before the limit the submission is still waiting. The next one ends it, so
      // `running` resolves although the signature has not come.
      jest.advanceTimersByTime(SIGNATURE_EXPORT_TIMEOUT_MS - 1);
      await settle();
      expect(wizard.isSubmitting).toBe(true);
      jest.advanceTimersByTime(1);
      await running;
      expect(wizard.isSubmitting).toBe(false);
      expect(messages).toEqual([signupMessages.signatureTimeout]);
      // The signature arrives after the timeout, when the submission is already over, so the
      // checks below expect nothing stored and nothing sent.
      release();
      await settle();
    } finally {
      jest.useRealTimers();
    }
    expect(services.store.callsOf('add')).toHaveLength(0);
    expect(services.backend.callsOf(UPLOAD_OPERATION)).toHaveLength(0);
  });

  it('a user name a driver took meanwhile stops before anything is stored; its own record does not count', async () => {
    await fillAll();
    // Added after the account step has found the name free, so only a second check at submission
    // can notice it.
    services.store.seed('drivers', 'other', { username: 'zoe' });
    await wizard._submitData();
    expect(messages).toEqual([signupMessages.usernameTaken]);
    expect(services.store.callsOf('add')).toHaveLength(0);
    expect(services.backend.callsOf(UPLOAD_OPERATION)).toHaveLength(0);

    services.store.delete('drivers', 'other');
    // The refused upload leaves this wizard's own record in the store with the name "zoe". The
    // next submission finds that record, recognises its own id and goes on to overwrite it.
    services.backend.once(UPLOAD_OPERATION, answer(500, 'boom'));
    await wizard._submitData();
    await wizard._submitData();
    expect(services.store.callsOf('set').map((c) => c.id)).toEqual([wizard.documentId]);
    expect(services.backend.callsOf(UPLOAD_OPERATION)).toHaveLength(2);
  });
});

describe('starting again', () => {
  it("a wizard started, disposed and started again runs every start step and drops the first life's answers", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const firstPosition = services.position.getCurrentPosition.bind(services.position);
    let asked = 0;
    // Replaces the position service with one that counts its calls and holds back only the first,
    // so the two lives receive different coordinates.
    services.position.getCurrentPosition = async (accuracy) => {
      asked += 1;
      // The first life's position comes late, from somewhere else.
      if (asked === 1) {
        await held;
        return { ...(await firstPosition(accuracy)), latitude: 10, longitude: 10 };
      }
      return firstPosition(accuracy);
    };
    wizard.start();
    const firstPad = wizard._signatureController;
    wizard.dispose();
    wizard.start();
    await until(() => wizard.contractPath !== null && wizard.formData.has('zoneRadius'));
    // The first life's position, 10 and 10, arrives only after the second life has set its zone.
    // The latitude must stay 45.5017, which shows that the late answer was dropped.
    release();
    await settle();
    expect(asked).toBe(2);
    expect(wizard.formData.get('zoneCenterLatitude')).toBe(45.5017);
    // Each start makes a new signature pad, so a view must not hold on to the one from before.
    expect(wizard._signatureController).not.toBe(firstPad);
    expect(wizard.formData.get('fcmToken')).toBe('fake-device-token');
  });
});
