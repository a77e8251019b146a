// The driver application wizard: eight steps, the application data
// `formData`, a validity flag per step, the document photos and the
// signature; "Next" on the last step submits the application.
import { AccountCreationController } from './AccountCreationController';
import { AddressDetailsController } from './AddressDetailsController';
import { _createPdfWithSignature, buildPreviewContract } from './contractPdf';
import { DocumentCaptureController } from './DocumentCaptureController';
import type { StepCallbacks } from './stepCallbacks';
import { PersonalDetailsController } from './PersonalDetailsController';
import { type FormData, type FormValue, driversDocument, uploadFields } from './signupRules';
import { VehicleDetailsController } from './VehicleDetailsController';
import { ZoneSelectionController } from './ZoneSelectionController';
import { createPlacesClient } from '../../../maps/placesClient';
import type { Navigator } from '../../../navigation';
import { bcryptHash2a } from '../../../platform/digests';
import { errorText, log } from '../../../platform/log';
import type { SignatureController } from '../../../platform/onboardingTypes';
import type { Services } from '../../../platform/services';
import { driversCollection } from '../../../platform/storeTypes';
import { mapsApiKey } from '../../../settings';
import { ViewModel } from '../../../ui/ViewModel';

export const STEP_COUNT = 8;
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

export const UPLOAD_OPERATION = 'createDriverAndCarAndUploadContract';
export const CONTRACT_FILE = 'contract.pdf';
export const SIGNED_CONTRACT_FILE = 'signed_contract.pdf';
const OCTET_STREAM = 'application/octet-stream';

export const signupMessages = {
  accountIncomplete: 'Please fill in the account details to proceed.',
  sign: 'Please sign the contract',
  fields: 'Please fill in all the necessary fields',
  documents: 'Please capture the required documents',
  uploadFailed: 'An error occurred while uploading the contract.',
  failed: 'An error occurred. Please try again.',
} as const;

export type SignupServices = Pick<
  Services,
  'backend' | 'store' | 'push' | 'position' | 'http' | 'camera' | 'files' | 'signature' | 'pdf'
>;

export interface SignupDeps {
  services: SignupServices;
  navigator: Navigator;
  showMessage(text: string): void;
  /** The "Application Submitted" dialog; settles true when "OK" closed it. */
  showSubmittedDialog(): Promise<boolean>;
}

export class DriverSignupController extends ViewModel {
  currentStep = 0;
  stepValid: boolean[] = new Array<boolean>(STEP_COUNT).fill(false);
  formData: FormData = new Map<string, FormValue>([['device', 'Android']]);
  contractPath: string | null = null;
  licenseImagePath: string | null = null;
  permitImagePath: string | null = null;
  _signatureController: SignatureController | null = null;
  isSubmitting = false;
  documentId: string | null = null;

  readonly personal: PersonalDetailsController;
  readonly documents: DocumentCaptureController;
  readonly vehicle: VehicleDetailsController;
  readonly address: AddressDetailsController;
  readonly zone: ZoneSelectionController;
  readonly account: AccountCreationController;

  constructor(private readonly deps: SignupDeps) {
    super();
    const s = deps.services;
    const callbacks = (step: number): StepCallbacks => ({
      onValidityChanged: (valid) => this.setStepValid(step, valid),
      onFormDataChanged: (data) => this._updateFormData(data),
    });
    this.personal = new PersonalDetailsController(s.store, callbacks(0));
    this.documents = new DocumentCaptureController(s.camera, (license, permit) =>
      this._onDocumentCaptured(license, permit),
    );
    this.vehicle = new VehicleDetailsController(callbacks(2));
    this.address = new AddressDetailsController(
      createPlacesClient(s.http, { apiKey: mapsApiKey }),
      s.push,
      callbacks(3),
    );
    this.zone = new ZoneSelectionController(s.position, s.http, callbacks(4));
    this.account = new AccountCreationController(callbacks(5));
  }

  start(): void {
    this._signatureController = this.deps.services.signature.createController({ penWidth: 5, penColor: 'black' });
    void this._generateContract();
    this.address.start();
    this.zone.start();
  }

  override dispose(): void {
    this._signatureController?.dispose();
    for (const step of [this.personal, this.documents, this.vehicle, this.address, this.zone, this.account])
      step.dispose();
    super.dispose();
  }

  private setStepValid(step: number, valid: boolean): void {
    if (this.disposed) return;
    this.stepValid[step] = valid;
    this.changed();
  }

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
    if (this.currentStep === 5) {
      if (this.stepValid[5]) this.goTo(6);
      else this.deps.showMessage(signupMessages.accountIncomplete);
    } else if (this.currentStep < 7) {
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
    try {
      const bytes = await buildPreviewContract(this.deps.services.pdf);
      const path = await this.deps.services.files.writeTemp(CONTRACT_FILE, bytes);
      if (this.disposed) return;
      this.contractPath = path;
      this.changed();
    } catch (error) {
      log(`Contract preview failed: ${errorText(error)}`);
    }
  }

  async _submitData(): Promise<void> {
    if (this.isSubmitting) return;
    this.isSubmitting = true;
    this.changed();
    const { services, showMessage } = this.deps;
    try {
      const png = await this._signatureController?.toPng();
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
      // One hash of the digest serves both the record and the upload.
      const passwordHash = await bcryptHash2a(digest, 10);
      const document = driversDocument(this.formData, passwordHash);
      if (this.documentId === null) {
        this.documentId = await services.store.add(driversCollection, document);
      } else {
        await services.store.set(driversCollection, this.documentId, document);
      }
      const fields = uploadFields(this.formData, passwordHash, this.documentId);
      const contractPath = await services.files.writeTemp(SIGNED_CONTRACT_FILE, signed);
      const files = [
        await services.files.uploadPart('contract', contractPath, OCTET_STREAM),
        await services.files.uploadPart('license', this.licenseImagePath, OCTET_STREAM),
        await services.files.uploadPart('permit', this.permitImagePath, OCTET_STREAM),
      ];
      const answer = await services.backend.postMultipart(UPLOAD_OPERATION, fields, files);
      log(`Response status: ${answer.status}`);
      if (answer.status === 200 || answer.status === 201) {
        if (!this.disposed) void this.showSubmitted();
      } else {
        log(`Upload failed with status: ${answer.status}`);
        log(`Response body: ${answer.text}`);
        if (!this.disposed) showMessage(signupMessages.uploadFailed);
      }
    } catch (error) {
      log(`Error: ${errorText(error)}`);
      if (!this.disposed) showMessage(signupMessages.failed);
    } finally {
      this.isSubmitting = false;
      this.changed();
    }
  }

  private async showSubmitted(): Promise<void> {
    const ok = await this.deps.showSubmittedDialog();
    if (ok && !this.disposed) this.deps.navigator.push('DriverLoginScreen', 'standard');
  }
}
