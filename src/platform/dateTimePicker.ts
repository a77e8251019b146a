// The date and time pickers on the phone: the system's Material dialogs in
// their light scheme. The caller's accent colour goes to the dialog's buttons,
// the one part of the system dialog a call can colour.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { type DateTimePicker, startOfLocalDay } from './dateTimePickerTypes';

function accentButtons(accentColor: string | undefined) {
  if (accentColor === undefined) return {};
  return { positiveButton: { textColor: accentColor }, negativeButton: { textColor: accentColor } };
}

export const deviceDateTimePicker: DateTimePicker = {
  pickDate(request) {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: request.initial,
        minimumDate: startOfLocalDay(request.first),
        maximumDate: request.last,
        ...accentButtons(request.accentColor),
        onChange: (event, date) => resolve(event.type === 'set' && date ? startOfLocalDay(date) : null),
      });
    });
  },
  pickTime(request) {
    const value = new Date();
    value.setHours(request.initial.hour, request.initial.minute, 0, 0);
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'time',
        value,
        is24Hour: true,
        ...accentButtons(request.accentColor),
        onChange: (event, date) =>
          resolve(event.type === 'set' && date ? { hour: date.getHours(), minute: date.getMinutes() } : null),
      });
    });
  },
};
