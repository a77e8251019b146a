// The settings sheet's actions: the trips history, the call to the dispatch
// office and the logout, which forgets the driver on this phone.
import type { Navigator } from '../../../navigation';
import type { Backend } from '../../../platform/backend';
import type { Device } from '../../../platform/device';
import { answerSummary, errorText, log } from '../../../platform/log';
import type { BackgroundPosition } from '../../../platform/positionTypes';
import type { Overlay } from '../../../ui/overlay';
import { SingleFlight } from '../../../ui/singleFlight';
import type { DriverSession } from '../driverSession';
import { LocationUpdater } from './LocationUpdater';

export const LOGGED_OUT_MESSAGE = 'Logged out successfully.';
export const LOGOUT_FAILED_MESSAGE = 'Logout failed. Please try again.';
export const NO_DRIVER_ID_MESSAGE = 'Driver ID is not available.';
export const LOGOUT_DELAY_MS = 2000;

export interface SessionActionsDeps {
  driver: DriverSession;
  services: { backend: Backend; backgroundPosition: BackgroundPosition; device: Pick<Device, 'openUrl'> };
  supportPhoneNumber: string;
  overlay: Pick<Overlay, 'showMessage' | 'closeAllModals'>;
  navigator: Navigator;
  /** Asks the home to draw again. */
  changed(): void;
}

export class SessionActions {
  /** The logout call is running. */
  _isLoggingOut = false;
  /** The logout succeeded: the home is on its way to the sign-in and opens nothing more. */
  _isLoggedOut = false;
  private readonly presses: SingleFlight<'logout' | 'tripsHistory' | 'support'>;

  constructor(private readonly deps: SessionActionsDeps) {
    this.presses = new SingleFlight(deps.changed);
  }

  /**
   * "Trips History", after the sheet has closed: the page is pushed once,
   * and a press before the home is shown again (`shownAgain`) pushes nothing.
   */
  _openTripsHistory(): Promise<void> | undefined {
    return this.presses.openScreen('tripsHistory', () => {
      if (!this.deps.driver.signedIn) {
        this.deps.overlay.showMessage(NO_DRIVER_ID_MESSAGE);
        return false;
      }
      this.deps.navigator.push('TripsHistoryPage', 'standard');
      return true;
    });
  }

  /** The home is in front again: what the sheet opened over it has closed. */
  shownAgain(): void {
    this.presses.shownAgain();
  }

  /** "Support": the dispatch office's number, once per press; the sheet stays open. */
  _makePhoneCall(): Promise<void> | undefined {
    return this.presses.run('support', async () => {
      try {
        await this.deps.services.device.openUrl(`tel:${this.deps.supportPhoneNumber}`);
      } catch (error) {
        log(`The support call could not be started: ${errorText(error)}`);
      }
    });
  }

  /** "Logout": one request at a time, and none once the driver is logged out. */
  _performLogout(): Promise<void> | undefined {
    if (this._isLoggedOut) return undefined;
    return this.presses.run('logout', () => this.logout());
  }

  private async logout(): Promise<void> {
    const { backend } = this.deps.services;
    this._isLoggingOut = true;
    this.deps.changed();
    let status: number | null = null;
    try {
      const answer = await backend.post('logout', { driverId: this.deps.driver.id });
      status = answer.status;
      if (status !== 200 && status !== 201) log(`Logout failed: ${answerSummary(answer)}`);
    } catch (error) {
      // No answer at all: say so, rather than leave the row spinning for good.
      log(`Logout failed: ${errorText(error)}`);
    }
    if (status === 200 || status === 201) {
      this._isLoggedOut = true;
      await this.signOutLocally();
      this.deps.overlay.showMessage(LOGGED_OUT_MESSAGE);
      // Not one of the screen's own timers: the sign-in replaces the home
      // (and everything open over it) even if the home closed meanwhile;
      // a home that left the stack (the driver went back) opens nothing.
      setTimeout(() => {
        if (!this.deps.navigator.isInStack()) return;
        this.deps.overlay.closeAllModals();
        this.deps.navigator.replace('DriverLoginScreen', 'fade');
      }, LOGOUT_DELAY_MS);
    } else {
      this.deps.overlay.showMessage(LOGOUT_FAILED_MESSAGE);
    }
    this._isLoggingOut = false;
    this.deps.changed();
  }

  /** Forgets the driver on this phone and ends the position upload. */
  private async signOutLocally(): Promise<void> {
    try {
      await this.deps.driver.signOut();
    } catch (error) {
      log(`The preferences could not be cleared: ${errorText(error)}`);
    }
    try {
      await LocationUpdater.stop(this.deps.services.backgroundPosition);
    } catch (error) {
      log(`The position upload could not be stopped: ${errorText(error)}`);
    }
  }
}
