// Step 1 of the sign-up: photos of the class 5 driver's licence and of the
// authorised driver's permit.
import { ViewModel } from '../../../ui/ViewModel';
import { errorText, log } from '../../../platform/log';
import type { Camera } from '../../../platform/onboardingTypes';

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

  start(): void {
    this.beginLife();
  }

  _captureLicenseImage(): Promise<void> {
    return this.capture('license');
  }

  _capturePermitImage(): Promise<void> {
    return this.capture('permit');
  }

  /**
   * The life is noted before the camera opens, so a photo that arrives after the step was left is
   * dropped. A null path or a camera error leaves the earlier photo in place.
   */
  private async capture(kind: DocumentKind): Promise<void> {
    const life = this.life;
    let path: string | null;
    try {
      path = await this.camera.takePhoto();
    } catch (error) {
      log(`Camera failed: ${errorText(error)}`);
      return;
    }
    if (this.isStale(life) || path === null) return;
    if (kind === 'license') this.licenseImagePath = path;
    else this.permitImagePath = path;
    this.changed();
    this._checkDocumentCaptured();
  }

  /**
   * Waits for both photos, in either order. With the licence alone nothing is reported; the permit
   * then brings the first call, and each retake after that reports the pair again with the new
   * path.
   */
  _checkDocumentCaptured(): void {
    if (this.licenseImagePath !== null && this.permitImagePath !== null) {
      this.onDocumentsCaptured(this.licenseImagePath, this.permitImagePath);
    }
  }
}
