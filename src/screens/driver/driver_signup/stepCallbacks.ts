/** What every data step is given by the wizard. */
export interface StepCallbacks {
  onValidityChanged(valid: boolean): void;
  onFormDataChanged(data: Record<string, string | number | null>): void;
}
