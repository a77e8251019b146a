// The driver sign-in: finds the driver by user name, checks the password on
// the phone, keeps the driver's id, checks the app version, announces the
// driver to the backend, asks once for the notification language, then starts
// the position upload and opens the driver's home screen.
import { bcryptVerify, sha256Hex } from '../../../platform/digests';
import { DataError, asObject, readAny, readString } from '../../../platform/json';
import { errorText, log } from '../../../platform/log';
import type { Services } from '../../../platform/services';
import { driversCollection } from '../../../platform/storeTypes';
import { appVersion } from '../../../settings';
import { SingleFlight } from '../../../ui/singleFlight';
import { LocationUpdater } from '../driver_app/LocationUpdater';
import {
  SignInFormController,
  type SignInFormDeps,
  type SignInFormServices,
  signInMessages,
} from '../../sign_in/SignInFormController';
import { driverSessionOf } from '../driverSession';

export type NotificationLanguage = 'english' | 'french';

export interface DriverLoginDialogs {
  /** "Update Available"; settles true when "Update" closed it. */
  update(): Promise<boolean>;
  /** The language question; settles with the choice (undefined if closed without one). */
  language(): Promise<NotificationLanguage | undefined>;
}

export type DriverLoginServices = SignInFormServices & Pick<Services, 'preferences' | 'backgroundPosition'>;

export interface DriverLoginDeps extends SignInFormDeps {
  services: DriverLoginServices;
  dialogs: DriverLoginDialogs;
}

/** Only web addresses are handed to the platform's launcher. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url);
}

/**
 * Driver records keep a bcrypt hash, of the password itself or of its
 * lower-case hex SHA-256 digest (what the driver application writes). Anything
 * that is not a bcrypt hash never matches.
 */
export async function driverPasswordMatches(typed: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  if (await bcryptVerify(typed, stored)) return true;
  return bcryptVerify(sha256Hex(typed), stored);
}

export class DriverLoginController extends SignInFormController {
  isLoading = false;
  /** The two links: one screen per tap, until the sign-in is in front again. */
  private readonly links = new SingleFlight<'link'>();

  constructor(private readonly deps: DriverLoginDeps) {
    super('Driver', deps);
  }

  override start(): void {
    super.start();
    this.isLoading = false;
    this.links.clear();
  }

  override dispose(): void {
    super.dispose();
    this.links.clear();
  }

  /** The sign-in is in front again: the screen a link opened has closed. */
  onShown(): void {
    this.links.shownAgain();
  }

  openForgotPassword(): void {
    this.openLink('ResetPasswordScreen');
  }

  openSignUp(): void {
    this.openLink('PolitiqueDeConfidentialite');
  }

  private openLink(screen: 'ResetPasswordScreen' | 'PolitiqueDeConfidentialite'): void {
    void this.links.openScreen('link', () => {
      if (this.disposed || !this.deps.navigator.isInStack()) return false;
      this.deps.navigator.push(screen, 'fade');
      return true;
    });
  }

  private setLoading(on: boolean, life: number): void {
    if (this.isStale(life) || this.isLoading === on) return;
    this.isLoading = on;
    this.changed();
  }

  protected override attemptStarted(life: number): void {
    this.setLoading(true, life);
  }

  /** An outcome that keeps the screen: the spinner stops too. */
  protected override endAttempt(life: number, message?: string): void {
    this.setLoading(false, life);
    super.endAttempt(life, message);
  }

  // ---------------------------------------------------------------- sign-in

  /** The Login pill's action. */
  async loginWithPassword(): Promise<void> {
    const attempt = await this.beginSignIn(driversCollection);
    if (attempt === null) return;
    const { life, user, password } = attempt;
    try {
      this.step = 'password check';
      const matches = await driverPasswordMatches(password, user.data.password);
      if (this.isStale(life)) return;
      if (!matches) {
        this.endAttempt(life, signInMessages.incorrectPassword);
        return;
      }
      this.step = 'storing the driver id';
      await driverSessionOf(this.deps.services.preferences).signIn(user.id);
      if (this.isStale(life)) return;
    } catch (error) {
      this.failAttempt(error, life);
      return;
    }
    await this._proceedToHomeScreen(user.id, life);
  }

  /**
   * The hand-over after a good password; runs again after the language
   * question. Every failure ends in "Login failed" with the fields kept.
   */
  async _proceedToHomeScreen(documentId: string, life = this.life): Promise<void> {
    const { store } = this.deps.services;
    try {
      this.step = 'version check';
      await this.checkForUpdates(life);
      if (this.isStale(life)) return;
      if (!(await this.announce('login', documentId, life, { deviceType: 'Android' }))) return;
      this.step = 'driver record';
      const record = await store.get(driversCollection, documentId);
      if (this.isStale(life)) return;
      this.step = 'version check';
      await this.checkForUpdates(life);
      if (this.isStale(life)) return;
      if (record !== null && !Object.prototype.hasOwnProperty.call(record.data, 'notification_language')) {
        // The question carries the sign-in on; the tap guard holds meanwhile.
        this._showLanguageSelectionPopup(documentId, life);
        this.setLoading(false, life);
        return;
      }
      this.step = 'hand-over';
      LocationUpdater.configureLocationUpdates(driverSessionOf(this.deps.services.preferences), this.deps.services);
      this.deps.navigator.replace('DriverHomeScreen', 'standard');
    } catch (error) {
      this.failAttempt(error, life);
    }
  }

  /** Compares the app's version with the backend's; never fails the sign-in. */
  async checkForUpdates(life = this.life): Promise<void> {
    try {
      const answer = await this.deps.services.backend.post('iOSversion');
      if (answer.status !== 200) {
        log(`Failed to fetch version info: HTTP status ${answer.status}`);
        return;
      }
      const info = asObject(answer.json());
      const version = readAny(info, 'version');
      const url = readString(info, 'url');
      if (url === null) throw new DataError('"url" is missing');
      if (version !== appVersion && !this.isStale(life)) await this._showUpdateDialog(url);
    } catch (error) {
      log(`Failed to fetch version info: ${errorText(error)}`);
    }
  }

  /** Holds until the dialog is closed; "Update" opens the link without waiting. */
  async _showUpdateDialog(url: string): Promise<void> {
    const updatePressed = await this.deps.dialogs.update();
    if (!updatePressed) return;
    if (!isWebAddress(url)) {
      log('Update link is not a web address; not opened');
      return;
    }
    this.deps.services.device
      .openUrl(url)
      .catch((error: unknown) => log(`Could not open the update link: ${errorText(error)}`));
  }

  _showLanguageSelectionPopup(documentId: string, life = this.life): void {
    void this.deps.dialogs.language().then(
      (language) => {
        if (this.isStale(life)) return;
        if (language === undefined) {
          this.endAttempt(life);
          return;
        }
        void this._updateNotificationLanguage(documentId, language);
        void this._proceedToHomeScreen(documentId, life);
      },
      (error: unknown) => {
        this.step = 'language question';
        this.failAttempt(error, life);
      },
    );
  }

  /**
   * Stores the choice in the driver's record, then tells the backend. Runs on
   * after the screen is replaced; its failures only write a diagnostic line (a
   * record left without a language is asked again by the next pass).
   */
  async _updateNotificationLanguage(documentId: string, language: NotificationLanguage): Promise<void> {
    const { store, backend } = this.deps.services;
    try {
      await store.update(driversCollection, documentId, { notification_language: language });
    } catch (error) {
      log(`Failed to store the notification language: ${errorText(error)}`);
      return;
    }
    try {
      const answer = await backend.post('updateNotificationLanguage', { uuid: documentId, language });
      if (answer.status === 200) log('Notification language updated successfully on the server.');
      else log('Failed to update notification language on the server.');
    } catch (error) {
      log(`Error while updating notification language on the server: ${errorText(error)}`);
    }
  }
}
