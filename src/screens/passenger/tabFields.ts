// What both tabs of the passenger form own alike: the From, To, Telephone and
// Remark texts, the car type and the notification language, the place
// suggestions of From and To, and the errors shown on the tab's fields. Each
// tab's own fields, its validation and its emptying after a success are in
// orderTab.ts and bookTab.ts.
import { COMPLETE_PHONE_LENGTH } from '../../phone';
import { errorText, log } from '../../platform/log';
import { TextController } from '../../ui/TextController';
import type { FormHost } from './passengerFormCore';
import { type CarType, type NotificationLanguage, cutRemark, phoneInputFormatter, texts } from './passengerRules';

/** The labels that errors are kept under. */
export type FieldLabel =
  'From' | 'To' | 'Telephone' | 'Car Type' | 'Payment Method' | 'Notification Language' | 'Date and Time';

export type ErrorMap = Partial<Record<FieldLabel, string>>;

export type TextFieldLabel = 'From' | 'To' | 'Telephone' | 'Remark';

/** A tab's place suggestions for its From and To fields. */
export interface SuggestionLists {
  fromSuggestions: string[];
  toSuggestions: string[];
  showFromSuggestions: boolean;
  showToSuggestions: boolean;
}

export abstract class TabFields implements SuggestionLists {
  readonly fromController = new TextController();
  readonly toController = new TextController();
  readonly telephoneController = new TextController();
  readonly remarkController = new TextController();
  carType: CarType | null = null;
  notificationLanguage: NotificationLanguage | null = null;
  fromSuggestions: string[] = [];
  toSuggestions: string[] = [];
  showFromSuggestions = false;
  showToSuggestions = false;
  /** The error shown on each field, by its label; emptied by each validation. */
  errors: ErrorMap = {};

  /**
   * Per list, the number of its latest request: only that request's answer is
   * applied, and emptying or choosing bumps it so that answers still on their
   * way are dropped.
   */
  private readonly rounds = { from: 0, to: 0 };

  constructor(protected readonly host: FormHost) {}

  protected removeError(label: FieldLabel): void {
    delete this.errors[label];
  }

  // ------------------------------------------------------- place suggestions

  private setList(isFrom: boolean, list: string[], shown: boolean): void {
    if (isFrom) {
      this.fromSuggestions = list;
      this.showFromSuggestions = shown;
    } else {
      this.toSuggestions = list;
      this.showToSuggestions = shown;
    }
  }

  private setShown(isFrom: boolean, shown: boolean): void {
    if (isFrom) this.showFromSuggestions = shown;
    else this.showToSuggestions = shown;
  }

  private nextRound(isFrom: boolean): number {
    return isFrom ? ++this.rounds.from : ++this.rounds.to;
  }

  /** The passenger typed into From or To. */
  changeAddressText(isFrom: boolean, text: string): void {
    (isFrom ? this.fromController : this.toController).text = text;
    this.host.changed();
    void this._updateAddressSuggestions(text, isFrom);
  }

  async _updateAddressSuggestions(text: string, isFrom: boolean): Promise<void> {
    const life = this.host.life();
    const round = this.nextRound(isFrom);
    if (text === '') {
      this.setList(isFrom, [], false);
      this.host.changed();
      return;
    }
    let descriptions: string[];
    try {
      // Strict: an answer without its list keeps the list shown, since a From
      // or To is valid only as one of the suggestions it shows.
      descriptions = (await this.host.places.autocomplete(text)).map((p) => p.description);
    } catch (error) {
      log(`Place suggestions failed: ${errorText(error)}`);
      return;
    }
    const latest = isFrom ? this.rounds.from : this.rounds.to;
    if (!this.host.isShown(life) || latest !== round) return;
    this.setList(isFrom, descriptions, true);
    this.host.changed();
  }

  /** A row of a suggestion list was tapped. */
  chooseSuggestion(isFrom: boolean, description: string): void {
    (isFrom ? this.fromController : this.toController).text = description;
    this.nextRound(isFrom);
    this.setShown(isFrom, false);
    this.host.services.device.dismissKeyboard();
    this.host.changed();
  }

  /**
   * A text field was tapped and gained the focus: its error goes; a From or
   * To field shows its list again (when it has one). The list is kept, so a
   * chosen address stays valid until its text changes.
   */
  textFieldFocused(label: TextFieldLabel): void {
    if (label !== 'Remark') this.removeError(label);
    if (label === 'From' || label === 'To') this.setShown(label === 'From', true);
    this.host.changed();
  }

  // ------------------------------------------------------ the other fields

  changeTelephone(text: string): void {
    const controller = this.telephoneController;
    controller.text = phoneInputFormatter.formatEditUpdate(controller.text, text);
    if (controller.text.length === COMPLETE_PHONE_LENGTH) this.host.services.device.dismissKeyboard();
    this.host.changed();
  }

  changeRemark(text: string): void {
    this.remarkController.text = cutRemark(text);
    this.host.changed();
  }

  chooseCarType(value: CarType): void {
    this.carType = value;
    this.removeError('Car Type');
    this.host.changed();
  }

  chooseNotificationLanguage(value: NotificationLanguage): void {
    this.notificationLanguage = value;
    this.removeError('Notification Language');
    this.host.changed();
  }

  // ------------------------------------------------------------- validation

  /** "From" and "To": required, and exactly one of the field's current suggestions. */
  protected checkAddresses(errors: ErrorMap): void {
    const from = this.fromController.text;
    const to = this.toController.text;
    if (from === '' || !this.fromSuggestions.includes(from)) errors.From = texts.required;
    if (to === '' || !this.toSuggestions.includes(to)) errors.To = texts.required;
  }

  /** "Telephone", "Car Type" and "Notification Language": required. */
  protected checkTelephoneAndChoices(errors: ErrorMap): void {
    if (this.telephoneController.text === '') errors.Telephone = texts.required;
    if (this.carType === null) errors['Car Type'] = texts.required;
    if (this.notificationLanguage === null) errors['Notification Language'] = texts.required;
  }

  /** Sets the tab's errors and redraws; true when there are none. */
  protected showErrors(errors: ErrorMap): boolean {
    this.errors = errors;
    this.host.changed();
    return Object.keys(errors).length === 0;
  }

  /** The texts both tabs send, as they stand at the check. */
  protected checkedTexts(): { from: string; to: string; telephone: string; remark: string } {
    return {
      from: this.fromController.text,
      to: this.toController.text,
      telephone: this.telephoneController.text,
      remark: this.remarkController.text,
    };
  }

  /** Empties what both tabs have; the error map and the suggestion lists stay. */
  protected clearShared(): void {
    this.fromController.text = '';
    this.toController.text = '';
    this.telephoneController.text = '';
    this.remarkController.text = '';
    this.carType = null;
    this.notificationLanguage = null;
  }
}
