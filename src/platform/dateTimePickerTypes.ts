// The date and time pickers that forms open from a read-only field: a day out
// of a range, then a time of day. Each resolves with null when the user
// cancels.

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface DatePickRequest {
  /** The day the picker opens on. */
  initial: Date;
  /** The first and the last day that can be chosen (their times are ignored). */
  first: Date;
  last: Date;
  /** The main colour of the picker's look. */
  accentColor?: string;
}

export interface TimePickRequest {
  initial: TimeOfDay;
  accentColor?: string;
}

export interface DateTimePicker {
  /** The chosen day at local midnight, or null when cancelled. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  /** The chosen hour and minute, or null when cancelled. */
  pickTime(request: TimePickRequest): Promise<TimeOfDay | null>;
}

/** The same day at 00:00 local time. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
