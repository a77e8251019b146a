// The reservation calendar's state and behaviour: the focused and selected
// days, the realtime refresh on "status-update", the home's loads it follows
// in place (a list's change below it refreshes it without opening anything),
// the day taps, the search and the back arrow, each opening one screen per
// press. The calendar never turns keep-awake off and never leaves the
// realtime channel: the home that owns the client does.
import type { Backend } from '../../../platform/backend';
import type { Device } from '../../../platform/device';
import { asArray, asObject, isObject } from '../../../platform/json';
import { errorText, log } from '../../../platform/log';
import type { RealtimeClient, RealtimeEvent } from '../../../platform/realtimeTypes';
import type { Overlay } from '../../../ui/overlay';
import { SingleFlight } from '../../../ui/singleFlight';
import { TextController } from '../../../ui/TextController';
import { ViewModel } from '../../../ui/ViewModel';
import { type CalendarMoment, controlDay, dayTextOf, opensDayList, refreshWindow } from './calendarRules';
import { Reservation } from './Reservation';
import { claimRealtime, ownsRealtime } from './shared/realtimeOwner';
import type { ReservationsFeed } from './shared/reservationsFeed';

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

export const RESERVATION_UPDATES = 'reservation-updates';
export const STATUS_UPDATE = 'status-update';
export const LOAD_ERROR_MESSAGE = 'Error loading reservations. Please try again.';

export interface CalendarServices {
  backend: Backend;
  realtime: RealtimeClient;
  device: Device;
}

/** Where the calendar leads. */
export interface CalendarOpenings {
  dayList(day: string): void;
  search(text: string): void;
  /** A fresh dispatcher home in place of the calendar (and the home below it). */
  freshHome(): void;
}

export interface CalendarDeps {
  services: CalendarServices;
  overlay: Pick<Overlay, 'showMessage'>;
  open: CalendarOpenings;
  settings: { realtimeAppKey: string; realtimeCluster: string };
  /** The home's loads: the latest when the calendar opens, and each later one. */
  feed: Pick<ReservationsFeed, 'latest' | 'follow'>;
  now?: () => Date;
}

export class CalendarController extends ViewModel {
  focusedDay: CalendarMoment;
  selectedDay: CalendarMoment;
  pusher: RealtimeClient | null = null;
  calendarFormat: CalendarFormat = 'month';
  readonly searchController = new TextController();
  readonly reservations: Reservation[];
  /** One press, one screen: a day, the search or the back arrow opens once until the calendar is shown again. */
  readonly flights = new SingleFlight<'open'>();

  private readonly now: () => Date;
  private stopFollowing: (() => void) | null = null;
  /** Numbers the refreshes: only the latest one's answer is applied. */
  private refreshSequence = 0;

  constructor(private readonly deps: CalendarDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.reservations = [...deps.feed.latest];
    this.focusedDay = { moment: this.now(), utc: false };
    this.selectedDay = this.focusedDay;
  }

  start(): void {
    this.beginLife();
    this.deps.services.device.keepAwake(true);
    // Waits for the end of the current task: a calendar mounted, unmounted and
    // mounted again at once initialises the client once.
    const life = this.life;
    void Promise.resolve().then(() => {
      if (!this.isStale(life)) void this._initializePusher();
    });
    this.focusedDay = { moment: this.now(), utc: false };
    this.selectedDay = this.focusedDay;
    this.calendarFormat = 'month';
    this.stopFollowing?.();
    this.stopFollowing = this.deps.feed.follow((list) => this.takeReservations(list));
    this.changed();
  }

  // Closing leaves keep-awake and the channel as they are: the home below owns
  // them, and takes its handlers back when it is shown again.
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.flights.clear();
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /** The calendar is in front again: what it opened has closed. */
  onShown(): void {
    this.flights.shownAgain();
  }

  /** The home loaded the reservations again (a list's change): the calendar shows them in place. */
  private takeReservations(list: readonly Reservation[]): void {
    if (this.disposed) return;
    this.reservations.splice(0, this.reservations.length, ...list);
    this.changed();
  }

  async _initializePusher(): Promise<void> {
    const realtime = this.deps.services.realtime;
    const life = this.life;
    this.pusher = realtime;
    try {
      // The calendar's handler alone: the home's badges wait until a home is shown again.
      claimRealtime(this);
      await realtime.init(
        { appKey: this.deps.settings.realtimeAppKey, cluster: this.deps.settings.realtimeCluster },
        { onEvent: (event) => this.onEvent(event) },
      );
      if (this.isStale(life) || !ownsRealtime(this)) return;
      await realtime.subscribe(RESERVATION_UPDATES);
      if (this.isStale(life) || !ownsRealtime(this)) return;
      await realtime.connect();
    } catch (error) {
      log(`Realtime start failed: ${errorText(error)}`);
    }
  }

  onEvent(event: RealtimeEvent): void {
    if (event.eventName === STATUS_UPDATE) void this.updateReservations();
  }

  async updateReservations(): Promise<void> {
    if (this.disposed) return;
    log('Updating reservations with preserve state: true');
    const focused = this.focusedDay;
    const life = this.life;
    this.refreshSequence += 1;
    const sequence = this.refreshSequence;
    // An answer overtaken by a later refresh (or of a calendar closed meanwhile) is dropped.
    const stale = () => this.isStale(life) || sequence !== this.refreshSequence;
    try {
      const answer = await this.deps.services.backend.post('getReservations', refreshWindow(focused));
      log(`HTTP response status: ${answer.status}`);
      if (stale()) return;
      if (answer.status === 200) {
        const body = answer.json();
        if (!isObject(body) || !('data' in body)) {
          log('Invalid response format');
          return;
        }
        const records = asArray(asObject(body).data, '"data"').map((item) => Reservation.fromJson(item));
        // The page shown stays the one the telephonist turned to while the refresh ran.
        this.reservations.splice(0, this.reservations.length, ...records);
        log(`Reservations updated with ${records.length} entries.`);
        this.changed();
      } else {
        log(`Failed to load reservations. Status code: ${answer.status}`);
        this.deps.overlay.showMessage(LOAD_ERROR_MESSAGE);
      }
    } catch (error) {
      log(`Error updating reservations: ${errorText(error)}`);
    }
  }

  get focusedDayText(): string {
    return dayTextOf(this.focusedDay);
  }

  get selectedDayText(): string {
    return dayTextOf(this.selectedDay);
  }

  /** A tap on an enabled day "yyyy-MM-dd". */
  onDaySelected(day: string): void {
    this.selectedDay = controlDay(day);
    this.focusedDay = controlDay(day);
    this.changed();
    if (!opensDayList(this.reservations, day)) return;
    this.open(() => this.deps.open.dayList(day));
  }

  private open(step: () => void): void {
    void this.flights.openScreen('open', () => {
      step();
      return true;
    });
  }

  onPageChanged(day: string): void {
    this.focusedDay = controlDay(day);
    this.changed();
  }

  onFormatChanged(format: CalendarFormat): void {
    if (format === this.calendarFormat) return;
    this.calendarFormat = format;
    this.changed();
  }

  setSearchText(text: string): void {
    this.searchController.text = text;
    this.changed();
  }

  search(): void {
    const text = this.searchController.text;
    this.open(() => this.deps.open.search(text));
  }

  back(): void {
    this.open(() => this.deps.open.freshHome());
  }
}
