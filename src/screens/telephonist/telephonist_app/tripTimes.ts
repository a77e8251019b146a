// Dates of the trip screens: the check's "yyyy-MM-ddTHH:mm:ss" and the
// relative time of a card; the day and heading texts are in src/dates.ts.
import { formatDay, pad2 } from '../../../dates';

export function localMomentWithT(d: Date): string {
  return `${formatDay(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Rounds halves away from zero. */
function round(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "5 minutes ago", "about an hour ago" … of the moment `then` seen at `now`. */
export function timeAgo(then: Date, now: Date): string {
  const s = (now.getTime() - then.getTime()) / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let span: string;
  if (s < 45) span = 'a moment';
  else if (s < 90) span = 'a minute';
  else if (m < 45) span = `${round(m)} minutes`;
  else if (m < 90) span = 'about an hour';
  else if (h < 24) span = `${round(h)} hours`;
  else if (h < 48) span = 'a day';
  else if (d < 30) span = `${round(d)} days`;
  else if (d < 60) span = 'about a month';
  else if (d < 365) span = `${round(d / 30)} months`;
  else if (d / 365 < 2) span = 'about a year';
  else span = `${round(d / 365)} years`;
  return `${span} ago`;
}
