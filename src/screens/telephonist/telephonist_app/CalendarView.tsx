// The reservation calendar: the search row and the month calendar with a
// badge per day, today to 30 days ahead. Opened over the dispatcher home with
// the reservations the home loaded.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootNavigation } from '../../../navigation';
import { Icon } from '../../../platform/look';
import { type DayState, MonthCalendar } from '../../../platform/monthCalendar';
import { useServices } from '../../../platform/services';
import * as settings from '../../../settings';
import { useOverlay } from '../../../ui/overlay';
import { colors } from '../../../ui/theme';
import { CalendarController } from './CalendarController';
import { calendarRange, dayBadge } from './calendarRules';
import { openFreshHome } from './dispatcherNavigation';
import { AppBar } from './shared/AppBar';
import { reservationsFeedOf } from './shared/reservationsFeed';
import type { Reservation } from './Reservation';

/**
 * Shared by the count, fire and exclamation badges; the check alone is drawn on green.
 */
const badgeRed = '#EF9A9A';
const badgeGreen = '#C8E6C9';

/**
 * Draws at most one badge for a day. dayBadge reduces the whole reservation list to one kind for
 * that day, and null leaves the cell without a badge. The component filters nothing itself, so
 * which kind wins is decided there and not here.
 */
function DayBadgeView({ reservations, day }: { reservations: Reservation[]; day: string }) {
  const badge = dayBadge(reservations, day);
  if (badge === null) return null;
  const green = badge.kind === 'check';
  // The icons carry no text, so the kind is put into words for a screen reader and the day is set
  // before it: a count of 3 reads "2025-03-10: 3 unconfirmed". A kind that matches no branch falls
  // through to "confirmed", so a new kind needs its own branch here.
  const label =
    badge.kind === 'count'
      ? `${badge.count} unconfirmed`
      : badge.kind === 'fire'
        ? 'critical'
        : badge.kind === 'exclamation'
          ? 'urgent'
          : 'confirmed';
  return (
    <View
      style={[styles.badge, { backgroundColor: green ? badgeGreen : badgeRed }]}
      accessibilityLabel={`${day}: ${label}`}
    >
      {badge.kind === 'fire' ? <Icon name="local-fire-department" size={14} color={colors.white} /> : null}
      {badge.kind === 'exclamation' ? <Icon name="priority-high" size={14} color={colors.white} /> : null}
      {badge.kind === 'count' ? <Text style={styles.badgeCount}>{badge.count}</Text> : null}
      {badge.kind === 'check' ? <Icon name="check" size={14} color={colors.green800} /> : null}
    </View>
  );
}

/**
 * Renders whatever the controller holds and sends each input back to it; the view keeps no
 * calendar state of its own beyond the day range. The controller changes in place, so drawing
 * again depends on the subscription below.
 */
export function CalendarView() {
  const services = useServices();
  const overlay = useOverlay();
  const navigation = useNavigation<RootNavigation>();
  // The initialiser form keeps one controller for as long as the view is mounted, with the
  // services and navigation of the first render. Building it starts nothing: the realtime client,
  // keep-awake and the feed wait for start() in the effect.
  const [controller] = useState(
    () =>
      new CalendarController({
        services,
        overlay,
        settings,
        feed: reservationsFeedOf(services.backend),
        open: {
          // push puts the list on top and leaves the calendar mounted, so the focus listener below
          // can tell the controller when the list has closed. The day travels as "yyyy-MM-dd"
          // text, which GetReservation parses again.
          dayList: (day) => navigation.push('GetReservation', { day, transition: 'standard' }),
          search: (data) => navigation.push('GetSpecificReservation', { data, transition: 'standard' }),
          freshHome: () => openFreshHome(navigation),
        },
      }),
  );
  // React may run this effect, its cleanup and the effect again on the same controller, as
  // StrictMode does in development. The controller must therefore be able to start after a
  // dispose; start() begins a new life and replaces the earlier feed subscription.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // In front again after a day list or the search.
  useEffect(() => navigation.addListener('focus', () => controller.onShown()), [navigation, controller]);
  // Ties rendering to the controller's changed() calls. The focused day, the format and the search
  // text are plain fields read during render, so without this subscription a change to them would
  // not show.
  const version = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Computed once, so both ends of the range stay put while the calendar is open and its pages do
  // not shift during a redraw.
  const [range] = useState(() => calendarRange(new Date()));

  const renderDay = useCallback(
    (day: string, state: DayState) => {
      // The day is "yyyy-MM-dd", so the text from index 8 is the day of the month; Number drops a
      // leading zero, and "2025-03-09" gives 9.
      const dayOfMonth = Number(day.slice(8));
      // Returns before the badge is reached: a disabled day shows its number alone, even if a
      // reservation falls on it.
      if (state === 'disabled') {
        return (
          <View style={[styles.cell, styles.cellDisabled]}>
            <Text style={styles.dayDisabled}>{dayOfMonth}</Text>
          </View>
        );
      }
      return (
        <View style={[styles.cell, state === 'selected' && styles.cellSelected]}>
          <Text style={styles.dayNumber}>{dayOfMonth}</Text>
          <DayBadgeView reservations={controller.reservations} day={day} />
        </View>
      );
    },
    // The reservations change in place; the snapshot's version tells when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, version],
  );

  // The back arrow goes through the controller, which opens a fresh dispatcher home instead of
  // going back to the one below. It shares one flight with the search and the day taps, so a
  // second press during the first opens nothing.
  return (
    <View style={styles.screen}>
      <AppBar title="Calendar" onBack={() => controller.back()} />
      <View style={styles.searchRow}>
        <View style={styles.searchField}>
          <Text style={styles.searchLabel}>Reservation ID or Phone Number</Text>
          <TextInput
            accessibilityLabel="Reservation ID or Phone Number"
            value={controller.searchController.text}
            onChangeText={(text) => controller.setSearchText(text)}
            style={styles.searchInput}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          onPress={() => controller.search()}
          style={styles.searchButton}
        >
          <Icon name="search" size={26} color={colors.darkText} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.calendarHost}>
        <MonthCalendar
          focusedDay={controller.focusedDayText}
          selectedDay={controller.selectedDayText}
          firstDay={range.firstDay}
          lastDay={range.lastDay}
          format={controller.calendarFormat}
          renderDay={renderDay}
          onDayPress={(day) => controller.onDaySelected(day)}
          onPageChange={(day) => controller.onPageChanged(day)}
          onFormatChange={(format) => controller.onFormatChanged(format)}
          accentColor={colors.brandYellow}
          textColor={colors.darkText}
        />
      </ScrollView>
    </View>
  );
}

/**
 * In a cell's style list the later entry wins: cellSelected changes just the border's width and
 * cellDisabled just its colour, and the rest comes from cell. The badge is placed absolutely in
 * the cell's top right corner, so it takes no room from the day number and can widen with a longer
 * count.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    borderWidth: 1,
    borderColor: colors.grey500,
    borderRadius: 4,
    paddingLeft: 12,
  },
  searchField: { flex: 1, paddingVertical: 4 },
  searchLabel: { color: colors.grey, fontSize: 12 },
  searchInput: { fontSize: 16, color: colors.darkText, paddingVertical: 4 },
  searchButton: { padding: 12 },
  calendarHost: { paddingHorizontal: 4, paddingBottom: 24 },
  cell: {
    height: 120,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.brandYellow,
    borderRadius: 8,
    margin: 1,
    paddingTop: 6,
    paddingLeft: 6,
  },
  cellSelected: { borderWidth: 2 },
  cellDisabled: { borderColor: colors.grey300 },
  dayNumber: { color: colors.darkText, fontSize: 14 },
  dayDisabled: { color: colors.grey400, fontSize: 14 },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 22,
    minHeight: 22,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  badgeCount: { color: colors.blueGrey800, fontSize: 11 },
});
