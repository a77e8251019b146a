// What the driver's bottom bar offers in each job state, and its highlight.
import type { IconName } from '../../../platform/look';
import { AppState } from './AppState';
import { colors } from '../../../ui/theme';

export type BarAction =
  'trips' | 'reservations' | 'account' | 'cancel' | 'toClient' | 'toDestination' | 'endTrip' | 'call';

export interface BarItem {
  action: BarAction;
  label: string;
  icon: IconName;
  color: string;
  /** Which counter the item's badge shows, if any. */
  badge: 'unseenTrips' | 'reservations' | null;
}

export const barYellow = colors.brandYellow;
const cancelRed = '#E57373';
const goGreen = '#81C784';
const endPurple = '#9C8CC7';
const callBlue = '#64B5F6';

const cancel: BarItem = { action: 'cancel', label: 'Cancel', icon: 'cancel', color: cancelRed, badge: null };
const call: BarItem = { action: 'call', label: 'Call', icon: 'phone', color: callBlue, badge: null };

const items: Record<AppState, BarItem[]> = {
  [AppState.normal]: [
    { action: 'trips', label: 'Trips', icon: 'access-time', color: barYellow, badge: 'unseenTrips' },
    { action: 'reservations', label: 'Reservations', icon: 'bookmark-border', color: barYellow, badge: 'reservations' },
    { action: 'account', label: 'Account', icon: 'account-circle', color: barYellow, badge: null },
  ],
  [AppState.onWay]: [
    cancel,
    { action: 'toClient', label: 'To Client', icon: 'navigation', color: goGreen, badge: null },
    call,
  ],
  [AppState.headingTo]: [
    cancel,
    { action: 'toDestination', label: 'To Destination', icon: 'navigation', color: goGreen, badge: null },
    // The label is the same for a reservation.
    { action: 'endTrip', label: 'End Trip', icon: 'flag', color: endPurple, badge: null },
    call,
  ],
};

export function barItems(state: AppState): BarItem[] {
  return items[state];
}

/**
 * The colour of the highlighted item: yellow without a job; on a job it goes
 * by the index, whatever the item there is.
 */
export function highlightColor(state: AppState, index: number): string {
  if (state === AppState.normal) return barYellow;
  return [cancelRed, goGreen, endPurple][index] ?? cancelRed;
}
