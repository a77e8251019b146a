/*
 * Pins down the bottom bar for each job state: which items it offers, in what order, and which
 * colour a highlighted index gets. Order matters because the highlight is looked up by position,
 * not by label.
 */
import { AppState, appStateText } from './AppState';
import { barItems, highlightColor } from './bottomBar';

describe('the bottom bar', () => {
  it.each([
    [
      AppState.normal,
      [
        ['Trips', '#FDC501', 'unseenTrips'],
        ['Reservations', '#FDC501', 'reservations'],
        ['Account', '#FDC501', null],
      ],
    ],
    [
      AppState.onWay,
      [
        ['Cancel', '#E57373', null],
        ['To Client', '#81C784', null],
        ['Call', '#64B5F6', null],
      ],
    ],
    [
      AppState.headingTo,
      [
        ['Cancel', '#E57373', null],
        ['To Destination', '#81C784', null],
        ['End Trip', '#9C8CC7', null],
        ['Call', '#64B5F6', null],
      ],
    ],
  ])('offers in %s: %j', (state, expected) => {
    expect(barItems(state).map((i) => [i.label, i.color, i.badge])).toEqual(expected);
  });

  // The highlight need not equal the item's own colour, so it cannot be read from `barItems`. In
  // `onWay`, index 2 is "Call", drawn in #64B5F6 but highlighted in #9C8CC7.
  it.each([
    [AppState.normal, 0, '#FDC501'],
    [AppState.normal, 2, '#FDC501'],
    [AppState.onWay, 0, '#E57373'],
    [AppState.onWay, 1, '#81C784'],
    [AppState.onWay, 2, '#9C8CC7'], // "Call" in onWay
    [AppState.headingTo, 2, '#9C8CC7'],
    [AppState.headingTo, 3, '#E57373'], // "Call" in headingTo
  ])('in %s, index %i is highlighted in %s', (state, index, color) => {
    expect(highlightColor(state, index)).toBe(color);
  });

  it('writes the state as "AppState." and its name', () => {
    expect(appStateText(AppState.headingTo)).toBe('AppState.headingTo');
  });
});
