// The browser build's date and time pickers: a small dialog over the page with
// the browser's own date or time input, "OK" and "Cancel", in the caller's
// accent colour (the brand yellow unless asked otherwise).
import type { DatePickRequest, DateTimePicker, TimePickRequest } from './dateTimePickerTypes';
import { colors } from './colors';

/**
 * Two digits at least, as the browser's inputs need: 7 becomes "07".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar fields, since toISOString would give the UTC day, which can
 * differ. getMonth() counts from 0, so 5 March 2024 (month 2) becomes "2024-03-05".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const BRAND_YELLOW = colors.brandYellow;

/**
 * Resolves with the input's raw text after OK, or null after Cancel; the callers turn that text
 * into their own types. Without min and max, as for times, OK refuses only an empty value.
 */
function askInput(
  kind: 'date' | 'time',
  label: string,
  value: string,
  accent: string,
  min?: string,
  max?: string,
): Promise<string | null> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-label', label);
    backdrop.style.cssText =
      'position:fixed;inset:0;background:rgba(0,0,0,0.54);display:flex;align-items:center;justify-content:center;z-index:100000;font-family:sans-serif';
    const box = document.createElement('div');
    box.style.cssText =
      'background:#fff;border-radius:12px;padding:20px;display:flex;flex-direction:column;gap:16px;min-width:240px';
    const input = document.createElement('input');
    input.type = kind;
    input.value = value;
    input.setAttribute('aria-label', label);
    if (min) input.min = min;
    if (max) input.max = max;
    input.style.cssText = `font-size:18px;padding:8px;border:2px solid ${accent};border-radius:8px;color:#3E4958;accent-color:${accent}`;
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;justify-content:flex-end;gap:12px';
    const button = (text: string, onClick: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText = `background:${accent};color:#fff;border:none;border-radius:8px;padding:8px 16px;font-size:16px;cursor:pointer`;
      b.addEventListener('click', onClick);
      return b;
    };
    // Both buttons end here: the whole dialog leaves the page before the caller gets its answer.
    const finish = (result: string | null) => {
      backdrop.remove();
      resolve(result);
    };
    row.append(
      button('Cancel', () => finish(null)),
      button('OK', () => {
        const text = input.value;
        // The input's own min and max don't stop typed values outside the range, so OK checks
        // again and leaves the dialog open. Zero-padded year-month-day texts sort by date:
        // "2024-02-28" < "2024-03-05". An incomplete entry reads as ''.
        if (text === '' || (min && text < min) || (max && text > max)) return;
        finish(text);
      }),
    );
    box.append(input, row);
    backdrop.append(box);
    document.body.append(backdrop);
    // Focus works only once the input is in the document, so this follows the append.
    input.focus();
  });
}

export const deviceDateTimePicker: DateTimePicker = {
  // The limits go in as day texts, which drops their times and makes both end days choosable.
  async pickDate(request: DatePickRequest) {
    const text = await askInput(
      'date',
      'Pick a date',
      dayText(request.initial),
      request.accentColor ?? BRAND_YELLOW,
      dayText(request.first),
      dayText(request.last),
    );
    if (text === null) return null;
    const [y, m, d] = text.split('-').map(Number);
    // Local midnight of the chosen day; new Date(text) would read the text as UTC midnight, the
    // previous day west of Greenwich.
    return new Date(y, m - 1, d);
  },
  async pickTime(request: TimePickRequest) {
    const text = await askInput(
      'time',
      'Pick a time',
      `${pad2(request.initial.hour)}:${pad2(request.initial.minute)}`,
      request.accentColor ?? BRAND_YELLOW,
    );
    if (text === null) return null;
    // A time input's value is in 24-hour form however the browser displays it: "19:05" gives hour
    // 19, minute 5.
    const [hour, minute] = text.split(':').map(Number);
    return { hour, minute };
  },
};
