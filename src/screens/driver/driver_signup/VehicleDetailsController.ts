// Step 2 of the sign-up: vehicle type, make, model, year and plate number.
import type { StepCallbacks } from './stepCallbacks';
import { ViewModel } from '../../../ui/ViewModel';
import { getModelSuggestions, getVehicleSuggestions, yearError, yearFieldFilter } from './signupRules';

/**
 * Holds the vehicle answers and reports them to the wizard. Each setter stores its value and then
 * calls areFieldsValid, which refreshes the year message, redraws the view and passes on
 * completeness and data.
 */
export type VehicleType = 'Ordinary' | 'Minivan';

export class VehicleDetailsController extends ViewModel {
  make = '';
  model = '';
  year = '';
  plateNumber = '';
  selectedVehicleType: VehicleType = 'Ordinary';
  yearMessage: string | null = null;
  /**
   * Set by the first setYear call; until then no year message is shown.
   */
  private yearTouched = false;

  constructor(
    private readonly callbacks: StepCallbacks,
    private readonly currentYear: () => number = () => new Date().getFullYear(),
  ) {
    super();
  }

  start(): void {
    this.beginLife();
  }

  setMake(text: string): void {
    this.make = text;
    this.areFieldsValid();
  }

  /** A picked make empties the model. */
  pickMake(make: string): void {
    this.make = make;
    this.model = '';
    this.areFieldsValid();
  }

  setModel(text: string): void {
    this.model = text;
    this.areFieldsValid();
  }

  /**
   * The text is filtered before it is stored, so the check and the field both see the filtered
   * year.
   */
  setYear(text: string): void {
    this.year = yearFieldFilter(text);
    this.yearTouched = true;
    this.areFieldsValid();
  }

  setPlateNumber(text: string): void {
    this.plateNumber = text;
    this.areFieldsValid();
  }

  setVehicleType(type: VehicleType): void {
    this.selectedVehicleType = type;
    this.areFieldsValid();
  }

  makeSuggestions(): string[] {
    return getVehicleSuggestions(this.make);
  }

  modelSuggestions(): string[] {
    return getModelSuggestions(this.make, this.model);
  }

  /**
   * The message is set before changed(), so the redraw already shows it. Form data is sent only
   * when the four texts are non-empty: clearing the plate reports false and sends no data.
   */
  areFieldsValid(): void {
    this.yearMessage = this.yearTouched ? yearError(this.year, this.currentYear()) : null;
    this.changed();
    const complete = this.make !== '' && this.model !== '' && this.year !== '' && this.plateNumber !== '';
    this.callbacks.onValidityChanged(complete);
    if (complete) {
      this.callbacks.onFormDataChanged({
        make: this.make,
        model: this.model,
        year: this.year,
        plate_number: this.plateNumber,
        vehicle_type: this.selectedVehicleType,
      });
    }
  }
}
