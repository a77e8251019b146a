// Date and time pickers that answer what the test queued (null = cancelled)
// and record what they were opened with.
import type { DatePickRequest, DateTimePicker, TimeOfDay, TimePickRequest } from '../dateTimePickerTypes';

export class FakeDateTimePicker implements DateTimePicker {
  dates: (Date | null)[] = [];
  times: (TimeOfDay | null)[] = [];
  dateRequests: DatePickRequest[] = [];
  timeRequests: TimePickRequest[] = [];

  async pickDate(request: DatePickRequest) {
    this.dateRequests.push(request);
    return this.dates.length > 0 ? this.dates.shift()! : null;
  }

  async pickTime(request: TimePickRequest) {
    this.timeRequests.push(request);
    return this.times.length > 0 ? this.times.shift()! : null;
  }
}
