// The two sheets of waiting work: trips (with their vehicle, how long ago they
// were ordered, the drive to the pickup and the city) and reservations (their
// start, origin and destination). A tapped row opens its offer.
import { type ReactNode, useRef, useState, useSyncExternalStore } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { ActivityIndicator, Dimensions, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../platform/look';
import { colors } from '../../../ui/theme';
import { formatDayMonthYear, formatTime12 } from './offerRecord';
import {
  HEADER_SHARE,
  ROW_SHARE,
  type WaitingReservations,
  type WaitingSheet,
  type WaitingTrips,
  orderPlacedText,
  sheetShare,
} from './waitingTables';

const headerYellow = colors.goldenYellow;
const blueGrey = colors.blueGrey500;

interface Column<T> {
  header: string;
  width?: number;
  cell: (row: T) => ReactNode;
  text: (row: T) => string;
}

function Cell({ children, width }: { children: ReactNode; width?: number }) {
  // The narrow icon column sits its icon at its right edge.
  return (
    <View style={[styles.cell, width === undefined ? styles.grow : { width, alignItems: 'flex-end' }]}>{children}</View>
  );
}

/** A drag down this far (points) closes the sheet; a shorter one lets it spring back. */
export const CLOSE_DRAG = 60;
/** A move this far down makes the touch a drag of the sheet rather than a tap. */
const DRAG_START = 8;

/** The sheet follows a finger dragging it down, and closes when let go far enough down. */
function useDragDown(close: () => void) {
  const startY = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const dragged = (event: GestureResponderEvent) =>
    event.nativeEvent.pageY - (startY.current ?? event.nativeEvent.pageY);
  const handlers = {
    // Seen by the sheet on every touch, before the rows; claims nothing.
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      startY.current = event.nativeEvent.pageY;
      return false;
    },
    // A touch on the sheet outside its rows is the sheet's (not the backdrop's
    // around it), so that a drag from there reaches it; a row keeps its own
    // touch until it moves down, then the sheet takes it over.
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: (event: GestureResponderEvent) => dragged(event) > DRAG_START,
    // Once the sheet follows the finger it keeps the touch to the end.
    onResponderTerminationRequest: () => false,
    onResponderMove: (event: GestureResponderEvent) => setOffset(Math.max(0, dragged(event))),
    onResponderRelease: (event: GestureResponderEvent) => {
      const distance = dragged(event);
      startY.current = null;
      setOffset(0);
      if (distance >= CLOSE_DRAG) close();
    },
    onResponderTerminate: () => {
      startY.current = null;
      setOffset(0);
    },
  };
  return { offset, handlers };
}

function Table<T>({ sheet, columns, emptyText }: { sheet: WaitingSheet<T>; columns: Column<T>[]; emptyText: string }) {
  useSyncExternalStore(sheet.subscribe, sheet.getSnapshot);
  const drag = useDragDown(() => sheet.close());
  // The height unit is the screen's height when the sheet opened.
  const [unit] = useState(() => Dimensions.get('window').height);
  const height = sheetShare(sheet.state, sheet.rows.length) * unit;
  let body: ReactNode;
  if (sheet.state === 'loading') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator
          size="small"
          color="rgba(133, 126, 102, 0.91)"
          style={styles.spinner}
          accessibilityLabel="Loading"
        />
      </View>
    );
  } else if (sheet.state === 'failed') {
    body = (
      <View style={styles.centred}>
        <Text style={styles.error}>Error loading data</Text>
      </View>
    );
  } else if (sheet.rows.length === 0) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.empty}>{emptyText}</Text>
      </View>
    );
  } else {
    body = (
      <>
        <View style={[styles.header, { height: HEADER_SHARE * unit }]}>
          {columns.map((column) => (
            <Cell key={column.header || 'icon'} width={column.width}>
              <Text style={styles.headerText}>{column.header}</Text>
            </Cell>
          ))}
        </View>
        <FlatList
          data={sheet.rows}
          keyExtractor={(_row, index) => String(index)}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={columns
                .map((column) => column.text(item))
                .filter((t) => t !== '')
                .join(', ')}
              onPress={() => sheet.tap(item)}
              android_ripple={{ color: colors.grey200 }}
              style={({ pressed }) => [styles.row, { height: ROW_SHARE * unit }, pressed && styles.pressed]}
            >
              {columns.map((column) => (
                <Cell key={column.header || 'icon'} width={column.width}>
                  {column.cell(item)}
                </Cell>
              ))}
            </Pressable>
          )}
        />
      </>
    );
  }
  return (
    <View
      style={[styles.sheet, { height, transform: [{ translateY: drag.offset }] }]}
      accessibilityLabel={sheet.kind === 'trips' ? 'Waiting trips' : 'Waiting reservations'}
      {...drag.handlers}
    >
      {body}
    </View>
  );
}

function CellText({ children }: { children: string }) {
  return <Text style={styles.cellText}>{children}</Text>;
}

const tripColumns: Column<WaitingTrips>[] = [
  {
    header: '',
    width: 40,
    text: () => '',
    cell: (trip) =>
      trip.vehiculeType === 'Minivan' ? (
        <Icon name="directions-bus" size={20} color={colors.primaryBlue} accessibilityLabel="Minivan" />
      ) : (
        <Icon name="directions-car" size={20} color={colors.green800} accessibilityLabel="Car" />
      ),
  },
  {
    header: 'Order Placed',
    text: (trip) => orderPlacedText(trip.datetime),
    cell: (trip) => <CellText>{orderPlacedText(trip.datetime)}</CellText>,
  },
  {
    header: 'Time To Pickup',
    text: (trip) => `${trip.drivingDuration ?? '-'} min`,
    cell: (trip) => <CellText>{`${trip.drivingDuration ?? '-'} min`}</CellText>,
  },
  {
    header: 'Departure City',
    text: (trip) => trip.departureCity ?? '-',
    cell: (trip) => <CellText>{trip.departureCity ?? '-'}</CellText>,
  },
];

function reservationMoment(reservation: WaitingReservations): string {
  const moment = reservation.reservationDatetime;
  return `${formatDayMonthYear(moment)}, ${formatTime12(moment)}`;
}

const reservationColumns: Column<WaitingReservations>[] = [
  {
    header: 'Date & Time',
    text: reservationMoment,
    cell: (reservation) => <CellText>{reservationMoment(reservation)}</CellText>,
  },
  {
    header: 'Origin',
    text: (reservation) => reservation.departureCity ?? '-',
    cell: (reservation) => <CellText>{reservation.departureCity ?? '-'}</CellText>,
  },
  {
    header: 'Destination',
    text: (reservation) => reservation.destinationCity ?? '-',
    cell: (reservation) => <CellText>{reservation.destinationCity ?? '-'}</CellText>,
  },
];

export function WaitingTripsSheet({ sheet }: { sheet: WaitingSheet<WaitingTrips> }) {
  return <Table sheet={sheet} columns={tripColumns} emptyText="No waiting trips available." />;
}

export function WaitingReservationsSheet({ sheet }: { sheet: WaitingSheet<WaitingReservations> }) {
  return <Table sheet={sheet} columns={reservationColumns} emptyText="No waiting reservations available." />;
}

const styles = StyleSheet.create({
  sheet: {
    // A drag over the sheet's texts must not select them: in the browser a
    // text selection ends the drag.
    userSelect: 'none',
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { transform: [{ scale: 0.75 }] },
  error: { color: colors.darkText, fontSize: 16, textAlign: 'center' },
  empty: { color: blueGrey, fontSize: 16, fontStyle: 'italic', textAlign: 'center' },
  header: { flexDirection: 'row', backgroundColor: headerYellow, alignItems: 'center' },
  headerText: { fontWeight: 'bold', color: colors.darkText, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: colors.grey300 },
  pressed: { backgroundColor: '#F5F5F5' },
  cell: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  grow: { flex: 1 },
  cellText: { color: colors.darkText, fontSize: 14, textAlign: 'center' },
});
