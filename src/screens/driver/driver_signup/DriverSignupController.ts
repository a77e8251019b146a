// The driver application wizard: eight steps, the application data
// `formData`, a validity flag per step, the document photos and the
// signature; "Next" on the last step submits the application.
import { AccountCreationController } from './AccountCreationController';
import { AddressDetailsController } from './AddressDetailsController';
import { _createPdfWithSignature, buildPreviewContract } from './contractPdf';
import { DocumentCaptureController } from './DocumentCaptureController';
import type { StepCallbacks } from './stepCallbacks';
import { PersonalDetailsController } from './PersonalDetailsController';
import { type FormData, type FormValue, accountMessages, driversDocument, uploadFields } from './signupRules';
import { ViewModel } from '../../../ui/ViewModel';
import { VehicleDetailsController } from './VehicleDetailsController';
import { ZoneSelectionController } from './ZoneSelectionController';
import { createPlacesClient } from '../../../maps/placesClient';
import type { Navigator } from '../../../navigation';
import { bcryptHash2a } from '../../../platform/digests';
import { bodyShape, errorText, log } from '../../../platform/log';
import type { SignatureController } from '../../../platform/onboardingTypes';
import type { Services } from '../../../platform/services';
import { driversCollection } from '../../../platform/storeTypes';
import { mapsApiKey } from '../../../settings';
import { LEAVE_WAIT_AFTER_MS, SingleFlight } from '../../../ui/singleFlight';

/**
 * Steps are addressed by index, 0 to 7. This count only sizes `stepValid`; next() and the
 * constructor use literal indexes, so adding or moving a step means changing those, STEP_TITLES
 * and the screen's list of contents together.
 */
export const STEP_COUNT = 8;
/**
 * The position is the step index: the screen draws title i above content i. The titles also serve
 * as React keys there, so they must stay distinct.
 */
export const STEP_TITLES = [
  'Personal Details',
  'Capture Documents',
  'Vehicle Details',
  'Address Details',
  'Reservation Zone',
  'Account Creation',
  'View Contract',
  'Sign Contract',
] as const;

/**
 * The backend operation that receives the form fields and the three files; the screen's test
 * counts calls under this same name.
 */
export const UPLOAD_OPERATION = 'createDriverAndCarAndUploadContract';
export const CONTRACT_FILE = 'contract.pdf';
export const SIGNED_CONTRACT_FILE = 'signed_contract.pdf';
const OCTET_STREAM = 'application/octet-stream';
/** How long the pad may take to hand its drawing over before Submit is given back. */
export const SIGNATURE_EXPORT_TIMEOUT_MS = 10_000;

export const signupMessages = {
  accountIncomplete: 'Please fill in the account details to proceed.',
  sign: 'Please sign the contract',
  fields: 'Please fill in all the necessary fields',
  documents: 'Please capture the required documents',
  uploadFailed: 'An error occurred while uploading the contract.',
  failed: 'An error occurred. Please try again.',
  signatureTimeout: 'The signature could not be read. Please try again.',
  usernameTaken: accountMessages.usernameTaken,
} as const;

/**
 * A class of its own lets submit() tell a slow pad, which gets its own message, from a failing
 * one, which ends in the general error.
 */
class SignatureTimeout extends Error {}

/** The pad's drawing, or a SignatureTimeout when it does not come in time. */
function exportWithin(controller: SignatureController | null, ms: number): Promise<Uint8Array | null> {
  // Without a controller there is no drawing: null makes submit() ask for a signature instead of
  // reporting an error.
  if (!controller) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    // The timer and the export race, and the first to settle decides. A drawing that arrives after
    // the limit calls resolve on a promise already rejected, which does nothing.
    const timer = setTimeout(() => reject(new SignatureTimeout('signature export timed out')), ms);
    controller.toPng().then(
      (png) => {
        // Otherwise the timer would stay pending for the rest of the ten seconds although the
        // result is known.
        clearTimeout(timer);
        resolve(png);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // Whatever the pad rejects with, callers receive an Error.
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export type SignupServices = Pick<
  Services,
  'backend' | 'store' | 'push' | 'position' | 'device' | 'http' | 'camera' | 'files' | 'signature' | 'pdf'
>;

export interface SignupDeps {
  services: SignupServices;
  navigator: Navigator;
  showMessage(text: string): void;
  /** The "Application Submitted" dialog; settles true when "OK" closed it. */
  showSubmittedDialog(): Promise<boolean>;
}

/**
 * Holds what the steps have in common. The step controllers report validity and data through
 * callbacks, next() reads the flags to move on, and submit() turns `formData`, the photos and the
 * signature into a stored record and an upload. State is changed first and changed() called
 * afterwards, so the screen redraws with the new values.
 */
export class DriverSignupController extends ViewModel {
  /**
   * Stays within 0 to 7: back() stops at 0, and next() submits at 7 instead of adding one.
   */
  currentStep = 0;
  /**
   * Entries 0 to 5 are set from the step controllers' callbacks. Nothing sets 6 and 7, so they
   * stay false and next() must not wait for them.
   */
  stepValid: boolean[] = new Array<boolean>(STEP_COUNT).fill(false);
  formData: FormData = new Map<string, FormValue>([['device', 'Android']]);
  /**
   * Null until the preview is written; the screen shows a spinner as long as it is.
   */
  contractPath: string | null = null;
  /**
   * The two photo paths are set together by _onDocumentCaptured. They stay outside `formData`
   * because they are sent as file parts.
   */
  licenseImagePath: string | null = null;
  permitImagePath: string | null = null;
  _signatureController: SignatureController | null = null;
  /** The submission: one at a time, and a wait that can be left after a while. */
  private readonly flights = new SingleFlight<'submit'>(() => this.changed());
  /**
   * Id of the stored driver record, kept when the upload fails. A retry then overwrites that
   * record instead of adding a second one, and the username check can recognise it as the
   * applicant's own.
   */
  documentId: string | null = null;
  /** The application was accepted: Submit sends nothing more. */
  submitted = false;

  readonly personal: PersonalDetailsController;
  readonly documents: DocumentCaptureController;
  readonly vehicle: VehicleDetailsController;
  readonly address: AddressDetailsController;
  readonly zone: ZoneSelectionController;
  readonly account: AccountCreationController;

  /**
   * Only builds the step controllers; start() sets them going.
   */
  constructor(private readonly deps: SignupDeps) {
    super();
    const s = deps.services;
    // Binds the step's index into its callbacks, so a step controller needs no knowledge of its
    // place in the wizard.
    const callbacks = (step: number): StepCallbacks => ({
      onValidityChanged: (valid) => this.setStepValid(step, valid),
      onFormDataChanged: (data) => this._updateFormData(data),
    });
    this.personal = new PersonalDetailsController(s.store, callbacks(0));
    // This step reports both photo paths at once rather than through StepCallbacks, so
    // _onDocumentCaptured has to set its validity flag itself.
    this.documents = new DocumentCaptureController(s.camera, (license, permit) =>
      this._onDocumentCaptured(license, permit),
    );
    this.vehicle = new VehicleDetailsController(callbacks(2));
    this.address = new AddressDetailsController(
      createPlacesClient(s.http, { apiKey: mapsApiKey }),
      s.push,
      callbacks(3),
    );
    this.zone = new ZoneSelectionController(s.position, s.http, s.device, callbacks(4));
    this.account = new AccountCreationController(s.store, callbacks(5));
  }

  /**
   * The steps with a controller of their own, for start() and dispose(). The contract and
   * signature steps are handled by this class directly.
   */
  private get steps() {
    return [this.personal, this.documents, this.vehicle, this.address, this.zone, this.account];
  }

  /**
   * May run again on the same controller. beginLife() comes before _generateContract(), which
   * notes the current life before its first await, and an earlier pad controller is disposed
   * before it is replaced.
   */
  start(): void {
    this.beginLife();
    this._signatureController?.dispose();
    this._signatureController = this.deps.services.signature.createController({ penWidth: 5, penColor: 'black' });
    // Not awaited, so the steps start without waiting for the PDF; the method catches its own
    // errors.
    void this._generateContract();
    for (const step of this.steps) step.start();
    this.changed();
  }

  override dispose(): void {
    this.flights.clear();
    this._signatureController?.dispose();
    for (const step of this.steps) step.dispose();
    super.dispose();
  }

  get isSubmitting(): boolean {
    return this.flights.isBusy('submit');
  }

  /**
   * Leaving (the back arrow and the device's back key) is blocked while a
   * submission runs, until it has run so long that the applicant may give up
   * waiting; its end then shows nothing.
   */
  get canLeave(): boolean {
    // Example: with no submission running this is true at once; during one, the answer is whatever
    // mayLeave gives.
    return !this.isSubmitting || this.flights.mayLeave('submit');
  }

  /** The app bar's back arrow: a new privacy policy, everything entered dropped. */
  leave(): void {
    if (!this.canLeave) return;
    this.deps.navigator.replace('PolitiqueDeConfidentialite', 'fade');
  }

  /**
   * Flags can fall back to false when a field becomes invalid, which stops next() again. Reports
   * after dispose() are dropped.
   */
  private setStepValid(step: number, valid: boolean): void {
    if (this.disposed) return;
    this.stepValid[step] = valid;
    this.changed();
  }

  /**
   * Merges by key: reported keys overwrite, others such as 'device' remain. Keys are never removed
   * here; a null value counts as missing for the required names in submit().
   */
  _updateFormData(data: Record<string, FormValue>): void {
    if (this.disposed) return;
    for (const [key, value] of Object.entries(data)) this.formData.set(key, value);
    this.changed();
  }

  _onDocumentCaptured(licensePath: string, permitPath: string): void {
    if (this.disposed) return;
    this.licenseImagePath = licensePath;
    this.permitImagePath = permitPath;
    this.stepValid[1] = true;
    this.changed();
  }

  /** The step list's continue action. */
  next(): void {
    if (this.isSubmitting) return;
    // Account creation is the only step that shows a message when incomplete; the other gated
    // steps simply stay where they are.
    if (this.currentStep === 5) {
      if (this.stepValid[5]) this.goTo(6);
      else this.deps.showMessage(signupMessages.accountIncomplete);
    } else if (this.currentStep < 7) {
      // Step 6 only displays the contract and has no flag: at 6, stepValid[6] is false, yet the
      // wizard goes on to 7.
      if (this.stepValid[this.currentStep] || this.currentStep === 6) this.goTo(this.currentStep + 1);
    } else {
      void this._submitData();
    }
  }

  /** The step list's cancel action. */
  back(): void {
    if (this.isSubmitting || this.currentStep === 0) return;
    this.goTo(this.currentStep - 1);
  }

  private goTo(step: number): void {
    this.currentStep = step;
    this.changed();
  }

  /** Writes the preview contract; on failure the viewer keeps its spinner. */
  async _generateContract(): Promise<void> {
    // Noted before the awaits. If the controller was disposed or restarted meanwhile, the path
    // belongs to an earlier life and is dropped.
    const life = this.life;
    try {
      const bytes = await buildPreviewContract(this.deps.services.pdf);
      const path = await this.deps.services.files.writeTemp(CONTRACT_FILE, bytes);
      if (this.isStale(life)) return;
      this.contractPath = path;
      this.changed();
    } catch (error) {
      log(`Contract preview failed: ${errorText(error)}`);
    }
  }

  async _submitData(): Promise<void> {
    if (this.submitted) return;
    await this.flights.run('submit', () => this.submit());
  }

  /**
   * Checks come before writes: signature, names, photos and username must pass before the record
   * is stored and the files are sent. Failures end in a message, not in a rejection.
   */
  private async submit(): Promise<void> {
    // The back arrow comes back by itself once the wait may be left.
    const leavable = setTimeout(() => this.changed(), LEAVE_WAIT_AFTER_MS);
    // Leaving does not cancel the work. A stale life only silences the messages and the dialog;
    // the record and the upload still go through.
    const life = this.life;
    const { services } = this.deps;
    const showMessage = (text: string) => {
      if (!this.isStale(life)) this.deps.showMessage(text);
    };
    try {
      let png: Uint8Array | null;
      try {
        png = await exportWithin(this._signatureController, SIGNATURE_EXPORT_TIMEOUT_MS);
      } catch (error) {
        if (!(error instanceof SignatureTimeout)) throw error;
        log('Signature export timed out');
        showMessage(signupMessages.signatureTimeout);
        return;
      }
      if (!png || png.length === 0) {
        showMessage(signupMessages.sign);
        return;
      }
      const signed = await _createPdfWithSignature(services.pdf, png);
      const has = (key: string) => this.formData.has(key) && this.formData.get(key) !== null;
      if (!has('firstname') || !has('lastname')) {
        showMessage(signupMessages.fields);
        log('Missing required fields: firstname or lastname');
        return;
      }
      if (this.licenseImagePath === null || this.permitImagePath === null) {
        showMessage(signupMessages.documents);
        return;
      }
      const digest = this.formData.get('password');
      if (typeof digest !== 'string') throw new Error('missing "password" entry');
      // The name may have been taken since the account step checked it.
      const username = this.formData.get('username');
      if (typeof username !== 'string') throw new Error('missing "username" entry');
      const holders = await services.store.queryEqual(driversCollection, 'username', username);
      // On a first try documentId is null, so any holder blocks. On a retry with id 'a', holders
      // ['a'] pass, while ['a', 'b'] mean that someone else has the name.
      if (holders.some((d) => d.id !== this.documentId)) {
        showMessage(signupMessages.usernameTaken);
        return;
      }
      // One hash of the digest serves both the record and the upload.
      const passwordHash = await bcryptHash2a(digest, 10);
      // Bcrypt salts each hash, so hashing again for the upload would give a different string for
      // the same password.
      const document = driversDocument(this.formData, passwordHash);
      // The id is stored as soon as the record exists, before the upload can fail.
      if (this.documentId === null) {
        this.documentId = await services.store.add(driversCollection, document);
      } else {
        await services.store.set(driversCollection, this.documentId, document);
      }
      // Must follow the store write, because the upload carries the record's id.
      const fields = uploadFields(this.formData, passwordHash, this.documentId);
      const contractPath = await services.files.writeTemp(SIGNED_CONTRACT_FILE, signed);
      const files = [
        await services.files.uploadPart('contract', contractPath, OCTET_STREAM),
        await services.files.uploadPart('license', this.licenseImagePath, OCTET_STREAM),
        await services.files.uploadPart('permit', this.permitImagePath, OCTET_STREAM),
      ];
      const answer = await services.backend.postMultipart(UPLOAD_OPERATION, fields, files);
      log(`Response status: ${answer.status}`);
      // Just these two statuses count as accepted; a 202 or 204 would be reported as a failed
      // upload. `submitted` is set even when the applicant has left.
      if (answer.status === 200 || answer.status === 201) {
        this.submitted = true;
        // Not awaited, so the submission ends and the spinner stops while the dialog is still
        // open.
        if (!this.isStale(life)) void this.showSubmitted(life);
      } else {
        log(`Upload failed with status: ${answer.status}`);
        log(`Response body: ${bodyShape(answer.text)}`);
        showMessage(signupMessages.uploadFailed);
      }
    } catch (error) {
      log(`Error: ${errorText(error)}`);
      showMessage(signupMessages.failed);
    } finally {
      clearTimeout(leavable);
    }
  }

  /**
   * The life is tested again after the dialog, which may stay open for any length of time.
   * Anything but "OK" leaves the applicant on the wizard.
   */
  private async showSubmitted(life: number): Promise<void> {
    const ok = await this.deps.showSubmittedDialog();
    if (ok && !this.isStale(life)) this.deps.navigator.push('DriverLoginScreen', 'standard');
  }
}
