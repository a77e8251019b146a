// The driver sign-in: finds the driver by user name, checks the password on
// the phone, keeps the driver's id, checks the app version, announces the
// driver to the backend, asks once for the notification language, then starts
// the position upload and opens the driver's home screen.
import type { Navigator } from '../../../navigation';
import { bcryptVerify, sha256Hex } from '../../../platform/digests';
import { DataError, asObject, readAny, readString } from '../../../platform/json';
import { errorText, log } from '../../../platform/log';
import type { Services } from '../../../platform/services';
import { driversCollection } from '../../../platform/storeTypes';
import { appVersion } from '../../../settings';
import { TextController } from '../../../ui/TextController';
import { ViewModel } from '../../../ui/ViewModel';
import { LocationUpdater } from '../driver_app/LocationUpdater';
import { driverSessionOf } from '../driverSession';

export type NotificationLanguage = 'english' | 'french';

export { MAX_FIELD_LENGTH } from './signInFields';

export const messages = {
  noUser: 'No user found',
  incorrectPassword: 'Incorrect password',
  loginFailed: 'Login failed',
} as const;

export interface DriverLoginDialogs {
  /** "Update Available"; settles true when "Update" closed it. */
  update(): Promise<boolean>;
  /** The language question; settles with the choice (undefined if closed without one). */
  language(): Promise<NotificationLanguage | undefined>;
}

export type DriverLoginServices = Pick<
  Services,
  'backend' | 'store' | 'preferences' | 'push' | 'position' | 'device' | 'backgroundPosition'
>;

export interface DriverLoginDeps {
  services: DriverLoginServices;
  navigator: Navigator;
  showMessage(text: string): void;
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

export class DriverLoginController extends ViewModel {
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  isPasswordVisible = false;
  isLoading = false;
  /** The on-screen keyboard is shown (the form loses its bottom margin). */
  keyboardShown = false;

  /** A sign-in runs: from the tap until the screen is replaced or an outcome ends it. */
  private signingIn = false;
  private stopKeyboard: (() => void) | null = null;

  constructor(private readonly deps: DriverLoginDeps) {
    super();
  }

  start(): void {
    const life = this.beginLife();
    // A sign-in of an earlier life is dropped with it: this life starts idle.
    this.signingIn = false;
    this.isLoading = false;
    this.stopKeyboard?.();
    this.stopKeyboard = this.deps.services.device.onKeyboardShown((shown) => {
      if (this.isStale(life)) return;
      this.keyboardShown = shown;
      this.changed();
    });
  }

  override dispose(): void {
    super.dispose();
    this.stopKeyboard?.();
    this.stopKeyboard = null;
  }

  setUsername(text: string): void {
    this.usernameController.text = text;
    this.changed();
  }

  setPassword(text: string): void {
    this.passwordController.text = text;
    this.changed();
  }

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
    this.changed();
  }

  goBack(): void {
    this.deps.navigator.replace('Landing', 'fade');
  }

  openForgotPassword(): void {
    this.deps.navigator.push('ResetPasswordScreen', 'fade');
  }

  openSignUp(): void {
    this.deps.navigator.push('PolitiqueDeConfidentialite', 'fade');
  }

  private setLoading(on: boolean, life: number): void {
    if (this.isStale(life) || this.isLoading === on) return;
    this.isLoading = on;
    this.changed();
  }

  /** An outcome that keeps the screen: the spinner stops, a new tap may start again. */
  private endAttempt(life: number, message?: string): void {
    if (this.isStale(life)) return;
    this.signingIn = false;
    this.setLoading(false, life);
    if (message !== undefined) this.deps.showMessage(message);
  }

  private failAttempt(step: string, error: unknown, life: number): void {
    if (this.isStale(life)) return;
    log(`Driver sign-in failed (${step}): ${errorText(error)}`);
    this.endAttempt(life, messages.loginFailed);
  }

  // ---------------------------------------------------------------- sign-in

  /** The Login pill's action. */
  async loginWithPassword(): Promise<void> {
    if (this.signingIn || this.disposed) return;
    const life = this.life;
    this.signingIn = true;
    const { device, position, store, preferences } = this.deps.services;
    device.dismissKeyboard();
    this.setLoading(true, life);

    let granted = false;
    try {
      granted = await position.requestWhenInUsePermission();
    } catch (error) {
      log(`Location permission request failed: ${errorText(error)}`);
    }
    if (this.isStale(life)) return;
    if (!granted) {
      this.endAttempt(life);
      return;
    }

    const username = this.usernameController.text.trim();
    const password = this.passwordController.text.trim();
    let step = 'user query';
    let driverId: string;
    try {
      const found = await store.queryEqual(driversCollection, 'username', username);
      if (this.isStale(life)) return;
      if (found.length === 0) {
        this.endAttempt(life, messages.noUser);
        return;
      }
      const driver = found[0];
      step = 'password check';
      const matches = await driverPasswordMatches(password, driver.data.password);
      if (this.isStale(life)) return;
      if (!matches) {
        this.endAttempt(life, messages.incorrectPassword);
        return;
      }
      driverId = driver.id;
      step = 'storing the driver id';
      await driverSessionOf(preferences).signIn(driverId);
      if (this.isStale(life)) return;
    } catch (error) {
      this.failAttempt(step, error, life);
      return;
    }
    await this._proceedToHomeScreen(driverId, life);
  }

  /**
   * The hand-over after a good password; runs again after the language
   * question. Every failure ends in "Login failed" with the fields kept.
   */
  async _proceedToHomeScreen(documentId: string, life = this.life): Promise<void> {
    const { backend, push, position, store } = this.deps.services;
    let step = 'version check';
    try {
      await this.checkForUpdates(life);
      if (this.isStale(life)) return;
      step = 'device token';
      const fcmToken = await push.getToken();
      if (this.isStale(life)) return;
      step = 'position';
      const fix = await position.getCurrentPosition('high');
      if (this.isStale(life)) return;
      step = 'login request';
      const answer = await backend.post('login', {
        documentId,
        latitude: fix.latitude,
        longitude: fix.longitude,
        fcmToken,
        deviceType: 'Android',
      });
      if (this.isStale(life)) return;
      if (answer.status !== 200 && answer.status !== 201) {
        this.endAttempt(life, messages.loginFailed);
        return;
      }
      step = 'driver record';
      const record = await store.get(driversCollection, documentId);
      if (this.isStale(life)) return;
      step = 'version check';
      await this.checkForUpdates(life);
      if (this.isStale(life)) return;
      if (record !== null && !Object.prototype.hasOwnProperty.call(record.data, 'notification_language')) {
        // The question carries the sign-in on; the tap guard holds meanwhile.
        this._showLanguageSelectionPopup(documentId, life);
        this.setLoading(false, life);
        return;
      }
      step = 'hand-over';
      LocationUpdater.configureLocationUpdates(driverSessionOf(this.deps.services.preferences), this.deps.services);
      this.deps.navigator.replace('DriverHomeScreen', 'standard');
    } catch (error) {
      this.failAttempt(step, error, life);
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
      (error: unknown) => this.failAttempt('language question', error, life),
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
