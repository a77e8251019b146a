// The passenger form's own rules: the telephone number as typed and as sent, the address
// parts a booking carries, the minimum distance of a booking, the moment
// format and the texts of its messages.
import { formatMoment } from '../../dates';
import { DataError } from '../../platform/json';
import type { DistanceMatrixResult } from '../../maps/placesClient';
import { PhoneInputFormatter, digitsOf } from '../../phone';

export const carTypes = ['Ordinary', 'Minivan'] as const;
export const paymentMethods = ['Card', 'Cash'] as const;
export const notificationLanguages = ['English', 'French'] as const;
export type CarType = (typeof carTypes)[number];
export type PaymentMethod = (typeof paymentMethods)[number];
export type NotificationLanguage = (typeof notificationLanguages)[number];

export const MAX_REMARK_LENGTH = 75;
/** A booking needs a road distance of at least this many kilometres. */
export const MIN_BOOKING_DISTANCE_KM = 15;
/** A booking is for at least this far ahead. */
export const MIN_BOOKING_LEAD_MS = 5 * 60 * 60 * 1000;
/** The date picker offers today and the next 30 days. */
export const BOOKING_WINDOW_DAYS = 30;

export const texts = {
  required: 'This field is required.',
  minFiveHours: 'Min 5 hours',
  invalidOtp: 'Invalid OTP',
  orderSuccess: 'Great! Your ride has been successfully scheduled. A driver will arrive shortly.',
  reservationPending: 'Great! Your reservation has been successfully scheduled and is currently pending confirmation.',
  reservationSuccess: 'Great! Your reservation has been successfully scheduled.',
  alreadyScheduled: 'The trip has already been scheduled.',
  noDrivers:
    'We apologize, no drivers are available in your area at the moment. We are actively looking for new drivers as Merovant is in the launch phase. Thank you for your understanding.',
  orderFailed: 'Failed to place order',
  reservationFailed: 'Failed to place reservation',
  distanceFailed: 'Failed to calculate distance',
  orderUnderway: 'Failed to place order: an order is being sent. Please try again once it has ended.',
  distanceTooShort:
    'The distance between the departure address and the destination address must be at least 15 km. Please choose a destination that meets this requirement.',
  otpText:
    'You will receive an OTP code on your phone for security reasons. Please enter the code below to confirm your order.',
} as const;

/** The number as both requests send it: "+1" and every digit typed, however many. */
export function sentTelephone(fieldText: string): string {
  return `+1${digitsOf(fieldText)}`;
}

/**
 * The Telephone field's typing formatter: the first ten digits are kept and
 * any further ones dropped; a leading 1 is a digit like any other.
 */
export const phoneInputFormatter = new PhoneInputFormatter('keepFirstTen');

/** The remark as kept: at most 75 characters. */
export function cutRemark(text: string): string {
  const chars = Array.from(text);
  return chars.length > MAX_REMARK_LENGTH ? chars.slice(0, MAX_REMARK_LENGTH).join('') : text;
}

// ------------------------------------------------------------ address split

/** The first blank-separated piece of the From text; null for an empty text. */
export function departStreetNumber(from: string): string | null {
  if (from === '') return null;
  return from.split(' ')[0].trim();
}

/** Every piece of the From text after the first, joined again; null when there is only one. */
export function departRoute(from: string): string | null {
  const pieces = from.split(' ');
  return pieces.length > 1 ? pieces.slice(1).join(' ').trim() : null;
}

/** The last comma-separated piece of the To text; "Unknown City" without a comma. */
export function destinationCity(to: string): string {
  const pieces = to.split(',');
  return pieces.length >= 2 ? pieces[pieces.length - 1].trim() : 'Unknown City';
}

// ------------------------------------------------------------ distance rule

export function isBelowMinimumDistance(km: number): boolean {
  return km < MIN_BOOKING_DISTANCE_KM;
}

/**
 * The first distance check: the distance in km of a 200 answer, whatever its
 * status words say; an answer without a distance (an address the service does
 * not find) fails.
 */
export function firstDistanceKm(result: DistanceMatrixResult): number {
  if (result.metres === null) throw new DataError('the answer has no distance');
  return result.metres / 1000;
}

/**
 * The second distance check: a distance only when the answer and its first
 * element both say "OK"; any other status word gives none. An "OK" answer
 * without a readable distance fails rather than letting the booking through.
 */
export function drivingDistanceKm(result: DistanceMatrixResult): number | null {
  if (result.status !== 'OK' || result.elementStatus !== 'OK') return null;
  if (result.metres === null) throw new DataError('the answer has no distance');
  return result.metres / 1000;
}

// ------------------------------------------------------------ dates

/** "yyyy-MM-dd HH:mm:ss" in local time, the form a booking moment is sent in. */
export const formatDateTime = formatMoment;

/** Whether a booking moment is less than 5 hours after `now`. */
export function isTooSoon(moment: Date, now: Date): boolean {
  return moment.getTime() < now.getTime() + MIN_BOOKING_LEAD_MS;
}
