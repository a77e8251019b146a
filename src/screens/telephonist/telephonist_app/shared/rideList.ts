// The list under the ride cards of the trip and reservation lists: its two
// loads, the screen's life and keep-awake, and which card draws again when.
// A ride whose JSON a reload did not change keeps its record (and its card);
// answers for a load that a newer one replaced, or for an earlier life of the
// screen, change nothing. The list view hears about the list; each card hears
// about its own changes (`subscribeCard`).
import type { Backend, BackendAnswer } from '../../../../platform/backend';
import type { Device } from '../../../../platform/device';
import { DataError, asObject, readArray, sameJson } from '../../../../platform/json';
import { answerSummary, bodyShape, errorText, log } from '../../../../platform/log';
import { SingleFlight } from '../../../../ui/singleFlight';
import { ViewModel } from '../../../../ui/ViewModel';
import { CardSignals } from './cardSignals';
import { keepAwakeOff, keepAwakeOn } from './keepAwake';
import type { CancelOutcome, CancelRequest, DriverDetails, RideRecord, RideWords } from './rideCardParts';

/** The card's presses and requests, each one at a time. */
export type RideAction = 'update' | 'cancel' | 'cancelRequest' | 'call' | 'callClient' | 'step' | 'pick' | 'open';

export interface RideCardViews {
  showMessage(text: string): void;
  showAlert(title: string, message: string): Promise<void> | void;
  /** The address picker titled with the label; the description chosen, or null. */
  openAddressPicker(label: 'From' | 'To'): Promise<string | null>;
  /** The cancel-reasons dialog; settles with the outcome of a confirmed cancellation, or undefined when closed. */
  showCancelPopup(rideId: number, request: CancelRequest): Promise<CancelOutcome | undefined>;
  /** The cancelled-ride confirmation; settles when its "OK" closes it. */
  showConfirmation(driver: DriverDetails | null): Promise<void>;
}

export interface RideCardDeps {
  services: { backend: Backend; device: Device };
  views: RideCardViews;
  now?: () => Date;
}

export abstract class RideList<R extends RideRecord, D extends RideCardDeps> extends ViewModel {
  protected rides: R[] = [];
  isLoading = true;
  /** One press, one request: every press of the list and its cards runs through it. */
  readonly flights = new SingleFlight<RideAction>(() => this.flightsChanged());

  private readonly cards = new CardSignals();
  /**
   * The latest answer's rides in its order, beside the JSON objects they were
   * read from: an unchanged ride keeps its record (and its card).
   */
  private source: ReadList<R> = { rides: [], items: [] };
  /** Moves on with every list request: only the latest one's answer is applied. */
  private loadSequence = 0;
  private firstLoadSequence = 0;

  constructor(protected readonly deps: D) {
    super();
  }

  protected abstract readonly words: RideWords;
  /** The message bar of a first load that failed, or null where an empty list says enough. */
  protected abstract readonly loadFailedMessage: string | null;
  protected abstract requestList(): Promise<BackendAnswer>;
  protected abstract decode(item: unknown): R;
  /** Sorts a freshly read list once, in place. */
  protected abstract sortList(list: R[]): R[];
  /** A changed ride's fresh record, in place of `old` (undefined for a ride new to the list). */
  protected abstract takeFresh(record: R, old: R | undefined): void;
  /** After every load, for every ride kept or fresh; true when it changed the card. */
  protected arrange(_ride: R, _silent: boolean): boolean {
    return false;
  }
  /** After a load: the card that must draw again for the list's sake, if any. */
  protected abstract afterLoad(): number | null;
  protected flightsChanged(): void {}
  protected beforeFirstLoad(): void {}

  now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  start(): void {
    const life = this.beginLife();
    keepAwakeOn(this.deps.services.device, this);
    // The first load waits for the end of the current task, so a screen that
    // is mounted, unmounted and mounted again at once sends it only once.
    this.isLoading = true;
    void Promise.resolve().then(() => {
      if (!this.isStale(life)) void this.firstLoad();
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.flights.clear();
    // Off only when no dispatcher screen below (the home) still holds it.
    keepAwakeOff(this.deps.services.device, this);
    this.cards.clear();
  }

  /** The list is in front again (a screen it opened has closed). */
  onShown(): void {
    this.flights.shownAgain();
  }

  /** The list is in front: not closed, and no screen it opened (the search) is over it. */
  protected get inFront(): boolean {
    return !this.disposed && !this.flights.isBusy('open');
  }

  protected redrawCards(...ids: (number | null)[]): void {
    if (!this.disposed) this.cards.redraw(ids);
  }

  readonly subscribeCard = (id: number, listener: () => void): (() => void) => this.cards.subscribe(id, listener);

  cardVersion(id: number): number {
    return this.cards.version(id);
  }

  rideById(id: number | null): R | null {
    return id === null ? null : (this.rides.find((r) => r.id === id) ?? null);
  }

  /** The first load, with the wait indicator. */
  async firstLoad(): Promise<void> {
    const life = this.life;
    const sequence = ++this.loadSequence;
    this.firstLoadSequence = sequence;
    this.isLoading = true;
    this.changed();
    this.beforeFirstLoad();
    let failed = false;
    try {
      const answer = await this.requestList();
      if (this.isStale(life) || sequence !== this.loadSequence) return;
      if (answer.status === 200) {
        const value = answer.json();
        if (asObject(value).success === true) {
          this.takeList(this.readList(value), false);
        } else {
          log(`Server responded with error: ${bodyShape(answer.text)}`);
          failed = true;
        }
      } else {
        log(`Server Error: ${answerSummary(answer)}`);
        failed = true;
      }
    } catch (error) {
      if (this.isStale(life)) return;
      log(`Exception: ${errorText(error)}`);
      failed = sequence === this.loadSequence;
    } finally {
      if (!this.isStale(life) && sequence === this.firstLoadSequence) {
        this.isLoading = false;
        this.changed();
      }
    }
    // An empty list after a failure would read as a day without rides.
    if (failed && this.loadFailedMessage !== null) this.deps.views.showMessage(this.loadFailedMessage);
  }

  /** The silent reload; its failure goes to the caller. An answer that a newer load overtook is dropped. */
  async reload(): Promise<void> {
    const life = this.life;
    const sequence = ++this.loadSequence;
    try {
      const answer = await this.requestList();
      if (this.isStale(life) || sequence !== this.loadSequence) return;
      if (answer.status !== 200) throw new Error(this.words.reloadFailure);
      this.takeList(this.readList(answer.json()), true);
      if (this.isLoading) {
        this.isLoading = false;
        this.changed();
      }
    } catch (error) {
      log(`${this.words.reloadLine}${errorText(error)}`);
      throw error;
    }
  }

  /** The answer's "data", each ride read once, beside the JSON object it came from. */
  private readList(value: unknown): ReadList<R> {
    const items = readArray(asObject(value), 'data');
    if (items === null) throw new DataError('"data" is missing');
    const rides = new Array<R>(items.length);
    for (let i = 0; i < items.length; i += 1) rides[i] = this.decode(items[i]);
    return { rides, items };
  }

  /**
   * Puts a freshly read list in place, sorted once. A ride whose JSON is
   * unchanged keeps its record and its card; a changed one gets the fresh
   * record (`takeFresh`).
   */
  private takeList({ rides: fresh, items }: ReadList<R>, silent: boolean): void {
    const previous = this.rides;
    // The records a reload may keep, by id, with what each was read from.
    const before = new Map<number, { ride: R; item: unknown }>();
    this.source.rides.forEach((ride, i) => before.set(ride.id, { ride, item: this.source.items[i] }));
    const changedCards: (number | null)[] = [];
    const next = new Array<R>(fresh.length);
    for (let i = 0; i < fresh.length; i += 1) {
      const record = fresh[i];
      const old = before.get(record.id);
      let ride = record;
      if (old !== undefined && sameJson(old.item, items[i])) {
        ride = old.ride;
      } else {
        this.takeFresh(record, old?.ride);
        // A ride new to the list has no card yet: the list draws it.
        if (old !== undefined) changedCards.push(record.id);
      }
      if (this.arrange(ride, silent)) changedCards.push(ride.id);
      next[i] = ride;
    }
    const inAnswerOrder = next.slice();
    const sorted = this.sortList(next);
    this.source = { rides: inAnswerOrder, items };
    const sameList = sorted.length === previous.length && sorted.every((r, i) => r === previous[i]);
    if (!sameList) this.rides = sorted;
    changedCards.push(this.afterLoad());
    if (!sameList) this.changed();
    this.redrawCards(...changedCards);
  }
}

/** An answer's rides in its order, and the JSON objects they were read from. */
interface ReadList<R> {
  rides: R[];
  items: unknown[];
}
