// Step 3 of the sign-up: the home address in five fields, with place
// suggestions for the street (Canada only) and the other fields filled from
// Place Details; the device's push token goes with it.
import type { StepCallbacks } from './stepCallbacks';
import { ViewModel } from '../../../ui/ViewModel';
import { type AddressFields, addressFromComponents, emptyAddress } from './signupRules';
import { type PlacePrediction, type PlacesClient } from '../../../maps/placesClient';
import { errorText, log } from '../../../platform/log';
import type { PushMessaging } from '../../../platform/pushTypes';

export type AddressField = keyof AddressFields;

export class AddressDetailsController extends ViewModel {
  fields: AddressFields = emptyAddress();
  suggestions: PlacePrediction[] = [];
  /** The device's push token as last given; a failed request reports this one. */
  private lastToken: string | null = null;
  /**
   * Moves on every change of the street (typed or chosen) and of every field:
   * a suggestion list or a place's fields apply only to the step as it stood
   * when they were asked for.
   */
  private streetEdits = 0;
  private edits = 0;

  constructor(
    private readonly placesClient: PlacesClient,
    private readonly push: PushMessaging,
    private readonly callbacks: StepCallbacks,
  ) {
    super();
  }

  start(): void {
    this.beginLife();
    void this.report();
  }

  /** The street as typed: asks for suggestions for it. */
  setStreet(text: string): void {
    this.fields = { ...this.fields, street: text };
    this.streetEdits += 1;
    this.edits += 1;
    this.changed();
    void this.getAutocomplete(text);
    void this.report();
  }

  setField(field: Exclude<AddressField, 'street'>, text: string): void {
    this.fields = { ...this.fields, [field]: text };
    this.edits += 1;
    this.changed();
    void this.report();
  }

  async getAutocomplete(input: string): Promise<void> {
    const life = this.life;
    const asked = this.streetEdits;
    try {
      const predictions = await this.placesClient.autocomplete(input);
      if (this.isStale(life) || asked !== this.streetEdits) return;
      this.suggestions = predictions;
      this.changed();
    } catch (error) {
      if (!this.disposed) log(`Address suggestions failed: ${errorText(error)}`);
    }
  }

  async chooseSuggestion(prediction: PlacePrediction): Promise<void> {
    if (prediction.placeId === null) return;
    const life = this.life;
    // A choice leaves the suggestions of what was typed before it behind.
    this.streetEdits += 1;
    const asked = ++this.edits;
    try {
      const details = await this.placesClient.placeDetails(prediction.placeId);
      if (this.isStale(life) || asked !== this.edits || details === null || !details.hasGeometry) return;
      this.fields = addressFromComponents(details.addressComponents);
      this.suggestions = [];
      this.changed();
      void this.report();
    } catch (error) {
      if (!this.disposed) log(`Place details failed: ${errorText(error)}`);
    }
  }

  /**
   * The step's completeness and values, with the device's push token. A
   * failed token request still reports the fields, with the token last given.
   */
  async report(): Promise<void> {
    const life = this.life;
    let token: string | null;
    try {
      token = await this.push.getToken();
      this.lastToken = token;
    } catch (error) {
      if (!this.isStale(life)) log(`Push token request failed: ${errorText(error)}`);
      token = this.lastToken;
    }
    if (this.isStale(life)) return;
    const f = this.fields;
    const complete = f.street !== '' && f.city !== '' && f.state !== '' && f.postalCode !== '' && f.country !== '';
    this.callbacks.onValidityChanged(complete);
    this.callbacks.onFormDataChanged({
      street: f.street,
      city: f.city,
      state: f.state,
      postalCode: f.postalCode,
      country: f.country,
      fcmToken: token,
    });
  }
}
