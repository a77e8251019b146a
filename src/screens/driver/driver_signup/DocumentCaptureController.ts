// Step 1 of the sign-up: photos of the class 5 driver's licence and of the
// authorised driver's permit.
import { errorText, log } from '../../../platform/log';
import type { Camera } from '../../../platform/onboardingTypes';
import { ViewModel } from '../../../ui/ViewModel';

export type DocumentKind = 'license' | 'permit';

export class DocumentCaptureController extends ViewModel {
  licenseImagePath: string | null = null;
  permitImagePath: string | null = null;

  constructor(
    private readonly camera: Camera,
    private readonly onDocumentsCaptured: (licensePath: string, permitPath: string) => void,
  ) {
    super();
  }

  _captureLicenseImage(): Promise<void> {
    return this.capture('license');
  }

  _capturePermitImage(): Promise<void> {
    return this.capture('permit');
  }

  private async capture(kind: DocumentKind): Promise<void> {
    let path: string | null;
    try {
      path = await this.camera.takePhoto();
    } catch (error) {
      log(`Camera failed: ${errorText(error)}`);
      return;
    }
    if (this.disposed || path === null) return;
    if (kind === 'license') this.licenseImagePath = path;
    else this.permitImagePath = path;
    this.changed();
    this._checkDocumentCaptured();
  }

  _checkDocumentCaptured(): void {
    if (this.licenseImagePath !== null && this.permitImagePath !== null) {
      this.onDocumentsCaptured(this.licenseImagePath, this.permitImagePath);
    }
  }
}
