// The ride card of the trip and reservation lists, on the list (rideList.ts):
// the open card, named by ride id (reloads re-sort the list under the
// telephonist); the driver in view, followed by driver id across reloads and
// said when it left the suggestions; the driver checks; the edits not sent,
// which a reload puts on the fresh record; the pickers and the validation.
// An answer for a card no longer open, or for a check a newer one overtook,
// changes nothing. The call and the cancellation are in rideCardModel.ts.
import type { BackendAnswer } from '../../../../platform/backend';
import { type JsonObject, asObject } from '../../../../platform/json';
import { errorText, log } from '../../../../platform/log';
import { validateFromAddress, validateToAddress } from '../reservationRules';
import {
  type CardEdits,
  type CardField,
  type CardFieldErrors,
  type DriverInView,
  type RideRecord,
  UnsentEdits,
  cardMessages,
  readCallsCount,
  suggestionAt,
  toggledVehicleType,
} from './rideCardParts';
import { TextController } from '../../../../ui/TextController';
import { REMARK_MAX_LENGTH } from './rideFormats';
import { type RideCardDeps, RideList } from './rideList';

export abstract class RideCards<R extends RideRecord, D extends RideCardDeps> extends RideList<R, D> {
  /** The ride id of the open card, or null. */
  expandedId: number | null = null;
  /** The ride the address picker and the edits write into. */
  editingId: number | null = null;
  /** The suggested driver the open card shows, calls and (for a reservation) sends. */
  driverInView: DriverInView | null = null;
  /** The driver in view has left the suggestions since (a reload): the card says so rather than showing another. */
  driverLeft = false;
  driverErrorText: string | null = null;
  fieldErrors: CardFieldErrors | null = null;
  /** The field whose picker is open on the open card (its underline and icon show). */
  focusedField: CardField | null = null;
  remarkControllers = new Map<number, TextController>();
  vehicleTypeControllers = new Map<number, TextController>();
  protected readonly callsCounts = new Map<number, number>();
  showCallBadge = new Map<number, boolean>();

  protected readonly unsent = new UnsentEdits();
  /** Moves on each time a card opens or closes: a check answer for an earlier opening is dropped. */
  private openRound = 0;
  /** Moves on with every driver check: the opening's check that a step overtook is dropped. */
  private checkSequence = 0;

  protected abstract vehicleOf(ride: R): string;
  protected abstract setVehicle(ride: R, value: string): void;
  /** From, To and the vehicle type can be changed. */
  protected abstract isEditable(ride: R): boolean;
  /** The Driver field shows the suggested driver in view, with arrows. */
  abstract followsSuggestions(ride: R): boolean;
  protected abstract checksOnOpening(ride: R): boolean;
  /** The driver the opening checks. */
  protected abstract openingDriverId(ride: R): number | undefined;
  protected abstract verifyRequest(ride: R, driverId: number, from: 'opening' | 'step'): Promise<BackendAnswer>;

  /** A fresh record's card state: its remark and vehicle type to send. */
  protected prepare(ride: R): void {
    this.remarkControllers.set(ride.id, new TextController(ride.remarque));
    this.vehicleTypeControllers.set(ride.id, new TextController(this.vehicleOf(ride)));
  }

  /** The unsent edits of a kind's own fields, put on a fresh record. */
  protected carryKindEdits(_ride: R, _edits: Partial<CardEdits>): void {}

  /** What a 200 to a step says beyond the count (may throw on a malformed answer). */
  protected takeStepAnswer(_ride: R, _body: JsonObject): void {}

  protected onOpened(_ride: R): void {}

  protected toError(to: string, from: string): string | null {
    return validateToAddress(to, from, true);
  }

  get isVerifyingDriver(): boolean {
    return this.flights.isBusy('step');
  }

  protected override flightsChanged(): void {
    this.redrawCards(this.expandedId);
  }

  /**
   * The card being edited keeps what the telephonist changed and has not
   * sent; any other card takes the fresh record as it is: edits it had not
   * sent are gone for good.
   */
  protected takeFresh(record: R, old: R | undefined): void {
    this.prepare(record);
    if (old !== undefined && record.id === this.editingId) this.carryEdits(record);
    else this.unsent.forget(record.id);
  }

  private carryEdits(fresh: R): void {
    const edits = this.unsent.of(fresh.id);
    if (edits.from !== undefined) fresh.fromController.text = edits.from;
    if (edits.to !== undefined) fresh.toController.text = edits.to;
    if (edits.remark !== undefined) this.remarkControllers.set(fresh.id, new TextController(edits.remark));
    if (edits.vehicleType !== undefined) {
      this.setVehicle(fresh, edits.vehicleType);
      this.vehicleTypeControllers.set(fresh.id, new TextController(edits.vehicleType));
    }
    this.carryKindEdits(fresh, edits);
  }

  /** After a load: the open card on its ride, its driver in view by id; the card when that changed it. */
  protected afterLoad(): number | null {
    if (this.expandedId === null) return null;
    const open = this.openRide;
    if (open === null) {
      this.closeOpenCard();
      return null;
    }
    const { driverInView: was, driverLeft: wasLeft } = this;
    if (was !== null) this.showDriver(was);
    else this.driverInView = this.openingDriver(open);
    const now = this.driverInView;
    const changed = wasLeft !== this.driverLeft || was?.id !== now?.id || was?.name !== now?.name;
    return changed ? open.id : null;
  }

  // ------------------------------------------------------------------- cards

  get openRide(): R | null {
    return this.rideById(this.expandedId);
  }

  isOpen(id: number): boolean {
    return this.expandedId === id;
  }

  /** The open card's ride when it is `id`'s: a card's button acts only on its own, still open, ride. */
  protected openRideById(id: number): R | null {
    return this.expandedId === id ? this.openRide : null;
  }

  toggleCard(id: number): void {
    if (this.expandedId === id) this.closeCard(id);
    else this.openCard(id);
  }

  openCard(id: number): void {
    const ride = this.rideById(id);
    if (ride === null) return;
    const previous = this.expandedId;
    this.expandedId = id;
    this.editingId = id;
    this.openRound += 1;
    this.flights.release('step');
    this.driverErrorText = null;
    this.fieldErrors = null;
    this.focusedField = null;
    this.driverLeft = false;
    // The Driver field shows the driver the opening checks: the name, the check and the call agree.
    this.driverInView = this.openingDriver(ride);
    this.onOpened(ride);
    this.redrawCards(previous, id);
    void this.updateSuggestedDrivers(id);
    if (this.checksOnOpening(ride)) void this.verifyOnOpening(ride);
  }

  closeCard(id: number): void {
    if (this.expandedId !== id) return;
    this.closeOpenCard();
    this.redrawCards(id);
  }

  private closeOpenCard(): void {
    this.expandedId = null;
    this.openRound += 1;
    this.flights.release('step');
    this.driverInView = null;
    this.driverLeft = false;
  }

  private openingDriver(ride: R): DriverInView | null {
    const id = this.openingDriverId(ride);
    const at = id === undefined ? -1 : ride.suggestedDriverIds.indexOf(id);
    return suggestionAt(ride, this.followsSuggestions(ride) && at >= 0 ? at : 0);
  }

  /** Shows `driver` on the open card: as the open ride now lists it, or said to have left the suggestions. */
  private showDriver(driver: DriverInView): void {
    const ride = this.openRide;
    const at = ride === null ? -1 : ride.suggestedDriverIds.indexOf(driver.id);
    this.driverInView = ride !== null && at >= 0 ? suggestionAt(ride, at) : driver;
    this.driverLeft = at < 0 && ride !== null && this.followsSuggestions(ride);
  }

  /** The position of the driver in view in the open card's suggestions; -1 once it has left them. */
  get currentDriverIndex(): number {
    const ride = this.openRide;
    if (ride === null || this.driverInView === null) return 0;
    return ride.suggestedDriverIds.indexOf(this.driverInView.id);
  }

  /** What the Driver field says under it: the driver left, or the last check's error. */
  get driverMessage(): string | null {
    return this.driverLeft ? cardMessages.driverLeft : this.driverErrorText;
  }

  /** The phone button (and the reservation's checkbox) wait for a good check. */
  get driverBlocked(): boolean {
    return this.driverMessage !== null;
  }

  /** The call count the Driver field's phone button carries, or null while it shows none. */
  callBadge(id: number): number | null {
    return this.showCallBadge.get(id) === true ? (this.callsCounts.get(id) ?? 0) : null;
  }

  /** The Driver field's text. */
  driverText(ride: R): string {
    const inView = this.isOpen(ride.id) ? this.driverInView : suggestionAt(ride, 0);
    return inView?.name ?? cardMessages.noDriver;
  }

  private stillOpen(life: number, id: number, round: number): boolean {
    return !this.isStale(life) && this.expandedId === id && this.openRound === round;
  }

  /** The recompute of a ride's suggested drivers, then the silent reload. */
  async updateSuggestedDrivers(id: number): Promise<void> {
    const life = this.life;
    const { words } = this;
    const what = `${words.title.toLowerCase()} ID: ${id}`;
    try {
      const answer = await this.deps.services.backend.post(words.suggestOperation, { [words.idKey]: id });
      if (answer.status === 200) {
        log(`Suggested drivers updated successfully for ${what}`);
        if (!this.isStale(life)) this.reload().catch(() => {});
      } else {
        log(`Failed to update suggested drivers for ${what}`);
      }
    } catch (error) {
      log(`Failed to update suggested drivers for ${what} (${errorText(error)})`);
    }
  }

  /** The check of the opening's driver: its call count, or the conflict. */
  async verifyOnOpening(ride: R): Promise<void> {
    const driverId = this.openingDriverId(ride);
    if (driverId === undefined) return;
    const life = this.life;
    const round = this.openRound;
    const check = ++this.checkSequence;
    // The answer belongs to that opening of that card, and to the driver it checked:
    // a step to another driver since overtakes it.
    const latest = () => this.stillOpen(life, ride.id, round) && check === this.checkSequence;
    try {
      const answer = await this.verifyRequest(ride, driverId, 'opening');
      if (!latest()) return;
      if (answer.status === 200) this.takeCount(ride.id, readCallsCount(answer.json(), false));
      else this.driverError(ride.id, cardMessages.conflict);
    } catch (error) {
      log(`Error checking driver availability: ${errorText(error)}`);
      if (!latest()) return;
      this.driverError(ride.id, cardMessages.checkFailed);
    }
    this.redrawCards(ride.id);
  }

  private takeCount(id: number, n: number): void {
    this.callsCounts.set(id, n);
    this.showCallBadge.set(id, n >= 1);
  }

  private driverError(id: number, text: string): void {
    this.driverErrorText = text;
    this.showCallBadge.set(id, false);
  }

  /** The Driver field's arrows: +1 next, -1 previous, each step checked with the backend; one at a time. */
  stepDriver(id: number, direction: 1 | -1): Promise<void> | undefined {
    const ride = this.openRideById(id);
    if (ride === null || !this.followsSuggestions(ride) || ride.suggestedDriverIds.length === 0) return undefined;
    return this.flights.run('step', async (flight) => {
      const count = ride.suggestedDriverIds.length;
      const from = this.currentDriverIndex;
      // From a driver who left the suggestions, next is the first and previous the last.
      const position = from < 0 ? (direction > 0 ? 0 : count - 1) : (from + direction + count) % count;
      const target = suggestionAt(ride, position)!;
      const life = this.life;
      const round = this.openRound;
      this.checkSequence += 1;
      const current = () => flight.isCurrent() && this.stillOpen(life, id, round);
      try {
        const answer = await this.verifyRequest(ride, target.id, 'step');
        if (!current()) return;
        // Whatever the answer says, it is about `target`, wherever a reload has put it since.
        this.showDriver(target);
        if (answer.status === 200) {
          const body = asObject(answer.json());
          this.takeCount(id, readCallsCount(body, false));
          this.takeStepAnswer(this.openRide ?? ride, body);
          this.driverErrorText = null;
        } else {
          this.driverError(id, cardMessages.conflict);
        }
      } catch (error) {
        log(`Error checking driver availability: ${errorText(error)}`);
        if (!current()) return;
        this.driverError(id, cardMessages.checkFailed);
      }
      this.validateForm();
      this.redrawCards(id);
    });
  }

  /** The vehicle arrows: "Ordinaire" and "Minivan" swap; anything else becomes "Ordinaire". */
  toggleVehicleType(id: number): void {
    const ride = this.rideById(id);
    if (ride === null || !this.isEditable(ride)) return;
    const value = toggledVehicleType(this.vehicleOf(ride));
    this.setVehicle(ride, value);
    this.vehicleTypeControllers.set(id, new TextController(value));
    this.unsent.set(id, 'vehicleType', value);
    this.redrawCards(id);
  }

  setRemark(id: number, text: string): void {
    const remark = text.slice(0, REMARK_MAX_LENGTH);
    this.remarkControllers.set(id, new TextController(remark));
    this.unsent.set(id, 'remark', remark);
    this.redrawCards(id);
  }

  /** From or To tapped on the open card: one picker, whose choice goes into the ride it was opened for. */
  pickAddress(label: 'From' | 'To', id = this.editingId): Promise<void> | undefined {
    if (id === null) return undefined;
    return this.withPicker(label, id, async () => {
      const description = await this.deps.views.openAddressPicker(label);
      if (description !== null && !this.disposed) this._handleAddressSelected(label, description, id);
    });
  }

  /** A picker open over the card (one at a time); its field shows the focus meanwhile. */
  protected withPicker(field: CardField, id: number, pick: () => Promise<void>): Promise<void> | undefined {
    return this.flights.run('pick', async () => {
      this.focusedField = field;
      this.redrawCards(id);
      try {
        await pick();
      } finally {
        if (this.focusedField === field) this.focusedField = null;
        this.redrawCards(id);
      }
    });
  }

  /** The picker's choice, written into the ride it was opened for, wherever a reload has put it since. */
  _handleAddressSelected(field: 'From' | 'To', description: string, id = this.editingId): void {
    const ride = this.rideById(id);
    if (ride === null) return;
    (field === 'From' ? ride.fromController : ride.toController).text = description;
    this.unsent.set(ride.id, field === 'From' ? 'from' : 'to', description);
    this.redrawCards(ride.id);
  }

  /** Validates the open card's From and To (a card whose addresses cannot change has none); true when valid. */
  validateForm(): boolean {
    const ride = this.openRide;
    if (ride === null || !this.isEditable(ride)) {
      this.fieldErrors = null;
      this.redrawCards(this.expandedId);
      return true;
    }
    const from = ride.fromController.text;
    const to = ride.toController.text;
    this.fieldErrors = { from: validateFromAddress(from, to), to: this.toError(to, from) };
    this.redrawCards(ride.id);
    return this.fieldErrors.from === null && this.fieldErrors.to === null;
  }

  /** An update went through: nothing of the card is unsent any more. */
  protected updated(id: number): void {
    this.unsent.forget(id);
  }
}
