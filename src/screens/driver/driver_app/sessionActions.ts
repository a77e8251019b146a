// The settings sheet's actions: the trips history, the call to the dispatch
// office and the logout, which forgets the driver on this phone.
import type { Preferences } from '../../../platform/preferences';
import type { BackgroundPosition } from '../../../platform/positionTypes';
import { errorText, log } from '../../../platform/log';
import type { DriverHomeController, DriverHomeDeps } from './DriverHomeController';
import type { HomeHost } from './homeHost';
import { LocationUpdater } from './LocationUpdater';

export const LOGGED_OUT_MESSAGE = 'Logged out successfully.';
export const LOGOUT_FAILED_MESSAGE = 'Logout failed. Please try again.';
export const NO_DRIVER_ID_MESSAGE = 'Driver ID is not available.';
export const LOGOUT_DELAY_MS = 2000;

export class SessionActions {
  constructor(
    private readonly home: Pick<DriverHomeController, '_driverId' | '_isLoggingOut' | '_isLoggedOut'>,
    private readonly host: HomeHost,
    private readonly deps: Pick<DriverHomeDeps, 'services' | 'settings' | 'overlay' | 'navigator'>,
  ) {}

  /** "Trips History", after the sheet has closed. */
  _openTripsHistory(): void {
    if (this.home._driverId === null || this.home._driverId === '') {
      this.deps.overlay.showMessage(NO_DRIVER_ID_MESSAGE);
      return;
    }
    this.deps.navigator.push('TripsHistoryPage', 'standard', { driverId: this.home._driverId });
  }

  /** "Support": the dispatch office's number; the sheet stays open. */
  async _makePhoneCall(): Promise<void> {
    try {
      await this.deps.services.device.openUrl(`tel:${this.deps.settings.supportPhoneNumber}`);
    } catch (error) {
      log(`The support call could not be started: ${errorText(error)}`);
    }
  }

  async _performLogout(): Promise<void> {
    const { backend, preferences, backgroundPosition } = this.deps.services;
    this.home._isLoggingOut = true;
    this.host.changed();
    let status: number | null = null;
    try {
      const answer = await backend.post('logout', { driverId: this.home._driverId });
      status = answer.status;
      if (status !== 200 && status !== 201) log(`Logout failed: ${status} ${answer.text}`);
    } catch (error) {
      // No answer at all: say so, rather than leave the row spinning for good.
      log(`Logout failed: ${errorText(error)}`);
    }
    if (status === 200 || status === 201) {
      this.home._isLoggedOut = true;
      await this.signOutLocally(preferences, backgroundPosition);
      this.deps.overlay.showMessage(LOGGED_OUT_MESSAGE);
      // Not one of the screen's own timers: a screen closed during the wait
      // (a fresh one took its place) still ends on the sign-in screen.
      setTimeout(() => {
        this.deps.overlay.closeAllModals();
        this.deps.navigator.replace('DriverLoginScreen', 'fade');
      }, LOGOUT_DELAY_MS);
    } else {
      this.deps.overlay.showMessage(LOGOUT_FAILED_MESSAGE);
    }
    this.home._isLoggingOut = false;
    this.host.changed();
  }

  /** Forgets the driver on this phone and ends the position upload under their id. */
  private async signOutLocally(preferences: Preferences, backgroundPosition: BackgroundPosition): Promise<void> {
    try {
      await preferences.clear();
    } catch (error) {
      log(`The preferences could not be cleared: ${errorText(error)}`);
    }
    this.home._driverId = '';
    try {
      await LocationUpdater.stop(backgroundPosition);
    } catch (error) {
      log(`The position upload could not be stopped: ${errorText(error)}`);
    }
  }
}
