// The driver's running job, with one owner: its state, its kind, its ids and
// the places and telephone the Accept took from the offer. Only the
// operations below change it (take, arrive, end, cancel, reset, and the
// Accept's own steps), and each says what changed, so the home reacts in one
// place: the arrival monitor, the route on the map, the camera, the redraw.
//
// A dialog, a monitor or a request begun for a job holds that job's ticket;
// when it is answered it acts only while `isCurrent(ticket)`: a job left
// meanwhile, or followed by another, is not the one it was opened for.
import { AppState } from './AppState';

export type JobKind = 'trip' | 'reservation';

/** What an Accept takes from its offer. */
export interface JobFields {
  departureAddress: string;
  arrivalAddress: string;
  clientTelephone: string;
}

/** One job as it was when a dialog, monitor or request began for it. */
export interface JobTicket {
  /** Which job of the screen's life this is. */
  readonly number: number;
  readonly kind: JobKind;
  /** The trip's id (a trip job), or the reservation's (a reservation job). */
  readonly id: number | null;
}

/** What one operation changed. */
export interface JobChange {
  readonly from: AppState;
  readonly to: AppState;
  /** The job taken by this operation. */
  readonly taken: JobTicket | null;
  /** The job this operation left (ended, given up, reset), if one was running. */
  readonly left: JobTicket | null;
  /** Back to no job by an end, a cancel or a reset (also when none was running). */
  readonly reset: boolean;
}

/** What the job's readers see (the bar, the offers, the checks on a return). */
export interface JobView {
  readonly _appState: AppState;
  readonly _jobKind: string | null;
  readonly _jobActive: boolean;
  readonly _isAccepting: boolean;
  readonly _routeId: number | null;
  readonly _reservationId: number | null;
  readonly _departureAddress: string | null;
  readonly _arrivalAddress: string | null;
  readonly _clientTelephone: string | null;
  /** The running job, or null without one. */
  readonly running: JobTicket | null;
  /** Moves on whenever a job is taken or left: a step begun in one stretch finds it over. */
  readonly stretch: number;
  isCurrent(ticket: JobTicket): boolean;
}

export class DriverJob implements JobView {
  private state = AppState.normal;
  private kind: string | null = null;
  private active = false;
  private accepting = false;
  private routeId: number | null = null;
  private reservationId: number | null = null;
  private departure: string | null = null;
  private arrival: string | null = null;
  private telephone: string | null = null;
  private current: JobTicket | null = null;
  private stretchNumber = 0;

  /** `onChange` hears every change of the job, after it was made. */
  constructor(private readonly onChange: (change: JobChange) => void = () => {}) {}

  get _appState(): AppState {
    return this.state;
  }
  get _jobKind(): string | null {
    return this.kind;
  }
  get _jobActive(): boolean {
    return this.active;
  }
  get _isAccepting(): boolean {
    return this.accepting;
  }
  get _routeId(): number | null {
    return this.routeId;
  }
  get _reservationId(): number | null {
    return this.reservationId;
  }
  get _departureAddress(): string | null {
    return this.departure;
  }
  get _arrivalAddress(): string | null {
    return this.arrival;
  }
  get _clientTelephone(): string | null {
    return this.telephone;
  }
  get running(): JobTicket | null {
    return this.current;
  }
  get stretch(): number {
    return this.stretchNumber;
  }

  /** The job the ticket was taken for is still the one running. */
  isCurrent(ticket: JobTicket): boolean {
    return this.current !== null && this.current.number === ticket.number;
  }

  /** Whether an offer's Accept may start: no job runs and no Accept is on its way. */
  get mayAccept(): boolean {
    return !this.active && !this.accepting;
  }

  /**
   * A reservation offer opened: its id becomes the reservation id at once,
   * taken or not. A running reservation job keeps its own.
   */
  reservationOfferOpened(reservationId: number | null): void {
    if (this.current?.kind === 'reservation') return;
    this.reservationId = reservationId;
    this.emit(this.unchanged());
  }

  /** An Accept begins: every Accept is disabled from here; false when one may not begin. */
  beginAccept(kind: JobKind): boolean {
    if (!this.mayAccept) return false;
    this.accepting = true;
    this.active = true;
    this.kind = kind;
    this.emit(this.unchanged());
    return true;
  }

  /** An Accept that takes no job (its offer has no id): the other offers may be taken again. */
  abandonAccept(): void {
    this.accepting = false;
    this.active = false;
    this.emit(this.unchanged());
  }

  /** The Accept takes the job: on the way to the client, with the offer's places and id. */
  take(kind: JobKind, fields: JobFields, id: number | null): JobChange {
    const from = this.state;
    this.stretchNumber += 1;
    this.current = { number: this.stretchNumber, kind, id };
    this.kind = kind;
    this.active = true;
    this.state = AppState.onWay;
    this.departure = fields.departureAddress;
    this.arrival = fields.arrivalAddress;
    this.telephone = fields.clientTelephone;
    if (kind === 'trip') this.routeId = id;
    else this.reservationId = id;
    return this.emit({ from, to: this.state, taken: this.current, left: null, reset: false });
  }

  /** The Accept's request is on its way: Accept is no longer being carried out. */
  acceptDone(): void {
    this.accepting = false;
    this.emit(this.unchanged());
  }

  /** The pickup was reached: only the job it was reached for, and only from the way to the client. */
  arrive(ticket: JobTicket, state: AppState): JobChange | null {
    if (!this.isCurrent(ticket) || this.state !== AppState.onWay) return null;
    const from = this.state;
    this.state = state;
    return this.emit({ from, to: state, taken: null, left: null, reset: false });
  }

  /** "End Trip" answered 200 for this job: back to no job; the kind stays. */
  end(ticket: JobTicket): JobChange | null {
    return this.isCurrent(ticket) ? this.leave(false) : null;
  }

  /** The driver gave this job up: back to no job, with the kind cleared. */
  cancel(ticket: JobTicket): JobChange | null {
    return this.isCurrent(ticket) ? this.leave(true) : null;
  }

  /** A cancellation by the client ("OK" of a Cancelled popup): whatever job runs is left. */
  reset(): JobChange {
    return this.leave(true);
  }

  /** A reservation offer declined: with no job running, the kind is cleared. */
  offerDeclined(): void {
    if (this.active) return;
    this.kind = '';
    this.emit(this.unchanged());
  }

  /** Back to no job; the ids, the places and the telephone stay as they were. */
  private leave(clearKind: boolean): JobChange {
    const from = this.state;
    const left = this.current;
    this.stretchNumber += 1;
    this.current = null;
    if (clearKind) this.kind = '';
    this.state = AppState.normal;
    this.active = false;
    return this.emit({ from, to: this.state, taken: null, left, reset: true });
  }

  private unchanged(): JobChange {
    return { from: this.state, to: this.state, taken: null, left: null, reset: false };
  }

  private emit(change: JobChange): JobChange {
    this.onChange(change);
    return change;
  }
}
