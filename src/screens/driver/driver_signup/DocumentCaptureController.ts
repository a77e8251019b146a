// Step 1 of the sign-up: photos of the class 5 driver's licence and of the
// authorised driver's permit.
import { ViewModel } from '../../../ui/ViewModel';
import { errorText, log } from '../../../platform/log';
import type { Camera } from '../../../platform/onboardingTypes';
import { SingleFlight } from '../../../ui/singleFlight';

export type DocumentKind = 'license' | 'permit';

/**
 * Keeps the latest photo of each document and hands both paths on once both exist. A new photo of
 * one replaces its path and reports the pair again.
 */
export class DocumentCaptureController extends ViewModel {
  licenseImagePath: string | null = null;
  permitImagePath: string | null = null;
  /** One camera at a time: a double tap, or both buttons, open it once. */
  private readonly flights = new SingleFlight<'camera'>(() => this.changed());

  constructor(
    private readonly camera: Camera,
    private readonly onDocumentsCaptured: (licensePath: string, permitPath: string) => void,
  ) {
    super();
  }

  start(): void {
    this.beginLife();
    // Frees the camera guard, so a camera call left over from an earlier life cannot block the
    // buttons.
    this.flights.clear();
  }

  override dispose(): void {
    this.flights.clear();
    super.dispose();
  }

  _captureLicenseImage(): Promise<void> {
    return this.capture('license');
  }

  _capturePermitImage(): Promise<void> {
    return this.capture('permit');
  }

  private capture(kind: DocumentKind): Promise<void> {
    // A press refused because the camera is already open gets a resolved promise, so awaiting it
    // returns at once without a photo.
    return this.flights.run('camera', () => this.takePhoto(kind)) ?? Promise.resolve();
  }

  private async takePhoto(kind: DocumentKind): Promise<void> {
    const life = this.life;
    let path: string | null;
    try {
      path = await this.camera.takePhoto();
    } catch (error) {
      log(`Camera failed: ${errorText(error)}`);
      return;
    }
    // A photo from an ended life is dropped, and a null path leaves the earlier photo in place.
    if (this.isStale(life) || path === null) return;
    if (kind === 'license') this.licenseImagePath = path;
    else this.permitImagePath = path;
    this.changed();
    this._checkDocumentCaptured();
  }

  _checkDocumentCaptured(): void {
    // After the licence alone nothing is reported; the permit then completes the pair and triggers
    // the callback.
    if (this.licenseImagePath !== null && this.permitImagePath !== null) {
      this.onDocumentsCaptured(this.licenseImagePath, this.permitImagePath);
    }
  }
}
