// The month calendar control (react-native-calendars; it draws on the phone and
// in the browser alike). Days travel as "yyyy-MM-dd" texts. The month page is
// the library's; the two-week and week pages are drawn here from the same day
// cells, so all three formats share one look and one header. The month page is
// imported on its own: the package's index brings its agenda, timeline and
// list views too, with lodash, moment and recyclerlistview (over half a
// megabyte of the phone's bundle, for views never shown).
import { type ReactNode, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';
import { monthNames } from '../dates';

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

/**
 * An empty text means an ordinary day that can be pressed.
 */
export type DayState = 'disabled' | 'today' | 'selected' | '';

export interface MonthCalendarProps {
  /** The day the calendar shows (its page). */
  focusedDay: string;
  selectedDay: string;
  /**
   * Both limits are included: the first and last day themselves can still be pressed.
   */
  firstDay: string;
  lastDay: string;
  format: CalendarFormat;
  /**
   * Draws only the inside of a cell; the press handling and accessibility state belong to the
   * Pressable around it.
   */
  renderDay: (day: string, state: DayState) => ReactNode;
  onDayPress: (day: string) => void;
  /** A new page: its focused day. */
  onPageChange: (day: string) => void;
  /**
   * Receives the format to switch to. The control keeps no state of its own, so nothing changes
   * until the parent passes the new value back, and the same holds for pages and the selected day.
   */
  onFormatChange: (format: CalendarFormat) => void;
  accentColor: string;
  textColor: string;
}

/**
 * Sunday comes first to match getUTCDay, where Sunday is 0, and the rows of WeeksPage.
 */
const weekdayShort = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const formatLabels: Record<CalendarFormat, string> = { month: 'Month', twoWeeks: '2 weeks', week: 'Week' };
const nextFormat: Record<CalendarFormat, CalendarFormat> = { month: 'twoWeeks', twoWeeks: 'week', week: 'month' };

/**
 * The zero padding matters beyond looks: days are compared as texts, and "2024-5-9" would sort
 * after "2024-10-01".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Calendar arithmetic on "yyyy-MM-dd" texts, in UTC so no zone shifts a day. */
function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Date.UTC carries days outside the month over: "2024-01-31" plus 1 asks for January 32 and
  // gives "2024-02-01", and "2024-03-03" minus 7 gives "2024-02-25".
  const moved = new Date(Date.UTC(y, m - 1, d + days));
  return `${moved.getUTCFullYear()}-${pad2(moved.getUTCMonth() + 1)}-${pad2(moved.getUTCDate())}`;
}

function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/**
 * Returns the first day of the target month, whatever day it started from. Keeping the day would
 * make January 31 plus one month spill into March. Year ends carry over as well: "2024-01-31"
 * minus 1 gives "2023-12-01".
 */
function addMonths(day: string, months: number): string {
  const [y, m] = day.split('-').map(Number);
  const moved = new Date(Date.UTC(y, m - 1 + months, 1));
  return `${moved.getUTCFullYear()}-${pad2(moved.getUTCMonth() + 1)}-01`;
}

/**
 * Uses the local date, unlike the arithmetic above, because today is the day on the user's own
 * clock.
 */
function todayText(): string {
  const now = new Date();
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/**
 * The order of the checks decides which state wins: a day out of range is disabled even when
 * selected, and a selected today shows as selected. Plain text comparison is enough because year,
 * month and day are padded and run from largest to smallest.
 */
function stateOf(day: string, props: MonthCalendarProps): DayState {
  if (day < props.firstDay || day > props.lastDay) return 'disabled';
  if (day === props.selectedDay) return 'selected';
  if (day === todayText()) return 'today';
  return '';
}

/**
 * Shared by all formats, with paging left to the caller since a page is a month, two weeks or a
 * week. The format button shows the format a press leads to, while its accessibility label names
 * the current one.
 */
function Header({
  props,
  title,
  onPrevious,
  onNext,
}: {
  props: MonthCalendarProps;
  title: string;
  onPrevious: () => void;
  onNext: () => void;
}) {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Previous page"
        onPress={onPrevious}
        style={styles.arrow}
      >
        <Text style={[styles.arrowText, { color: props.textColor }]}>{'<'}</Text>
      </Pressable>
      <Text style={[styles.title, { color: props.textColor }]} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Calendar format: ${formatLabels[props.format]}`}
        onPress={() => props.onFormatChange(nextFormat[props.format])}
        style={[styles.formatButton, { borderColor: props.textColor }]}
      >
        <Text style={{ color: props.textColor }}>{formatLabels[nextFormat[props.format]]}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Next page" onPress={onNext} style={styles.arrow}>
        <Text style={[styles.arrowText, { color: props.textColor }]}>{'>'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The cell of the week pages. The month page builds its own in dayComponent, so a change to press
 * or accessibility behaviour has to be made in both.
 */
function DayCell({ day, props }: { day: string; props: MonthCalendarProps }) {
  const state = stateOf(day, props);
  return (
    <Pressable
      style={styles.cellHost}
      disabled={state === 'disabled'}
      accessibilityRole="button"
      accessibilityLabel={day}
      accessibilityState={{ disabled: state === 'disabled', selected: state === 'selected' }}
      onPress={() => props.onDayPress(day)}
    >
      {props.renderDay(day, state)}
    </Pressable>
  );
}

/**
 * Shows whole weeks from the Sunday on or before the focused day. For "2024-05-15", a Wednesday,
 * it steps back 3 days to "2024-05-12", and two weeks run to "2024-05-25". Paging moves the
 * focused day by 7 or 14 days, so its weekday stays the same. The title names the focused day's
 * month even where the rows cross into another.
 */
function WeeksPage({ props, weeks }: { props: MonthCalendarProps; weeks: number }) {
  const start = addDays(props.focusedDay, -weekdayOf(props.focusedDay));
  const [y, m] = props.focusedDay.split('-').map(Number);
  const rows = Array.from({ length: weeks }, (_, w) => Array.from({ length: 7 }, (_, d) => addDays(start, w * 7 + d)));
  return (
    <View>
      <Header
        props={props}
        title={`${monthNames[m - 1]} ${y}`}
        onPrevious={() => props.onPageChange(addDays(props.focusedDay, -7 * weeks))}
        onNext={() => props.onPageChange(addDays(props.focusedDay, 7 * weeks))}
      />
      <View style={styles.weekRow}>
        {weekdayShort.map((name) => (
          <Text key={name} style={[styles.weekday, { color: props.textColor }]}>
            {name}
          </Text>
        ))}
      </View>
      {rows.map((row) => (
        <View key={row[0]} style={styles.weekRow}>
          {row.map((day) => (
            <DayCell key={day} day={day} props={props} />
          ))}
        </View>
      ))}
    </View>
  );
}

export function MonthCalendar(props: MonthCalendarProps) {
  const { renderDay, onDayPress } = props;
  // Memoized because React takes a new function for a new component type and would mount the day
  // cells afresh. This holds only as long as the parent passes stable renderDay and onDayPress
  // functions.
  const dayComponent = useCallback(
    ({ date, state }: { date?: { dateString: string }; state?: string }) => {
      if (!date) return null;
      const day = date.dateString;
      // Translates the library's state into DayState with the same precedence as stateOf, so a day
      // looks alike in every format. The selected day comes from the props, as the library is not
      // told about it.
      const shown: DayState =
        state === 'disabled' || state === 'inactive'
          ? 'disabled'
          : day === props.selectedDay
            ? 'selected'
            : state === 'today'
              ? 'today'
              : '';
      return (
        <Pressable
          style={styles.monthCell}
          disabled={shown === 'disabled'}
          accessibilityRole="button"
          accessibilityLabel={day}
          accessibilityState={{ disabled: shown === 'disabled', selected: shown === 'selected' }}
          onPress={() => onDayPress(day)}
        >
          {renderDay(day, shown)}
        </Pressable>
      );
    },
    [renderDay, onDayPress, props.selectedDay],
  );
  // This return has to stay below useCallback: hooks must run in the same order on every render,
  // and the format can change between renders.
  if (props.format !== 'month') return <WeeksPage props={props} weeks={props.format === 'week' ? 1 : 2} />;
  const [y, m] = props.focusedDay.split('-').map(Number);
  // The key is the month, such as "2024-05", so paging to another month mounts a new Calendar that
  // opens at its initialDate, while a new focused day within the month keeps the mounted one. The
  // library's own arrows and header are turned off because Header above does that work.
  return (
    <View>
      <Header
        props={props}
        title={`${monthNames[m - 1]} ${y}`}
        onPrevious={() => props.onPageChange(addMonths(props.focusedDay, -1))}
        onNext={() => props.onPageChange(addMonths(props.focusedDay, 1))}
      />
      <Calendar
        key={props.focusedDay.slice(0, 7)}
        initialDate={props.focusedDay}
        minDate={props.firstDay}
        maxDate={props.lastDay}
        hideExtraDays
        hideArrows
        renderHeader={() => null}
        disableAllTouchEventsForDisabledDays
        dayComponent={dayComponent}
        theme={{ calendarBackground: 'transparent', textSectionTitleColor: props.textColor }}
      />
    </View>
  );
}

/**
 * In a week row, flex 1 on weekday names and cells gives each a seventh of the width, which keeps
 * names above their days; a month cell instead fills the space the library gives it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  arrow: { padding: 8 },
  arrowText: { fontSize: 20, fontWeight: 'bold' },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  formatButton: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, marginHorizontal: 4 },
  weekRow: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 13, marginVertical: 4 },
  cellHost: { flex: 1, padding: 2 },
  monthCell: { width: '100%' },
});
