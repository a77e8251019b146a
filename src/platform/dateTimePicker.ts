// The date and time pickers on the phone: the system's Material dialogs. Their
// light scheme with the brand yellow comes from the app's Android theme.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { type DateTimePicker, startOfLocalDay } from './dateTimePickerTypes';

export const deviceDateTimePicker: DateTimePicker = {
  pickDate(request) {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: request.initial,
        minimumDate: startOfLocalDay(request.first),
        maximumDate: request.last,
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
        onChange: (event, date) =>
          resolve(event.type === 'set' && date ? { hour: date.getHours(), minute: date.getMinutes() } : null),
      });
    });
  },
};
