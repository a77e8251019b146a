// What the reservation lists draw: the bar, the loading circle, the headings
// and one card per reservation, the open card with its fields and controls.
// The day list and the search share it; their controllers differ. The list is
// virtualised, and each row listens to its own card: opening a card, a check's
// answer or an edit draws that card again, not the list.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootNavigation } from '../../../navigation';
import { Icon } from '../../../platform/look';
import { useServices } from '../../../platform/services';
import { showOkDialog } from '../../../ui/dialogs';
import type { Overlay } from '../../../ui/overlay';
import { colors } from '../../../ui/theme';
import type { ReservationListController, ReservationListViews } from './GetReservationController';
import type { Reservation } from './Reservation';
import { formatHeading } from '../../../dates';
import { parseDay } from './reservationDates';
import { CLOSED_STATUS, hasDriverPart, isEditable } from './reservationRules';
import { openAddressPicker } from './shared/AddressPicker';
import { AppBar } from './shared/AppBar';
import { showCancelPopup, showConfirmationDialog } from './shared/cancelDialog';
import { createPlacesClient } from './shared/placesClient';
import { showResultDialog } from './shared/resultDialogs';
import { CardField, RideCardBody, cardStyles } from './shared/RideCardFields';
import { capitalize } from './shared/rideFormats';
import { reservationStatusColor } from './shared/rideStatus';

/** The dialogs and the closing of a list screen, over the app's overlay and stack. */
export function useReservationListViews(overlay: Overlay): ReservationListViews {
  const services = useServices();
  const navigation = useNavigation<RootNavigation>();
  // Memoised so that the controller and later draws share one object, and one places client serves
  // every address pick of the screen.
  return useMemo(() => {
    const places = createPlacesClient(services.http);
    // Some of these hand back the dialog's promise, so the controller can wait for it: the
    // submitted dialog, the cancel popup and the confirmation. The 409 and 404 dialogs are shown
    // without anything to wait on. The address picker's undefined, for no choice, becomes null
    // here.
    return {
      showAlert: (title, message) => showOkDialog(overlay, title, message),
      showMessage: (text) => overlay.showMessage(text),
      openAddressPicker: async (label) => (await openAddressPicker(overlay, places, label)) ?? null,
      showReservationSubmittedDialog: () => showResultDialog(overlay, 'reservationUpdate', 200),
      showReservationAlreadyExistsDialog: () => void showResultDialog(overlay, 'reservationUpdate', 409),
      showNoDriverZoneDialog: () => void showResultDialog(overlay, 'reservationUpdate', 404),
      showCancelPopup: (_id, request) => showCancelPopup(overlay, { kind: 'reservation', request }),
      showConfirmation: (driver) => showConfirmationDialog(overlay, services.device, 'reservation', driver),
      close: () => {
        // With no screen to return to, closing does nothing; a goBack there would be an action
        // that no navigator handles.
        if (navigation.canGoBack()) navigation.goBack();
      },
    };
  }, [overlay, services, navigation]);
}

/**
 * Fills the shared ride card body with what is particular to a reservation: the date field and the
 * driver tick box. Two separate status tests apply. The editable one decides whether the date can
 * be pressed and shows its calendar icon, while changeable is false just for the closed status.
 * The tick box is left out altogether when the status has no driver part.
 */
function OpenCard({ c, reservation }: { c: ReservationListController; reservation: Reservation }) {
  // The controller's maps are keyed by this id. An id without an entry shows an empty date and an
  // unticked driver, because only an exact true counts as selected.
  const id = reservation.id;
  const editable = isEditable(reservation.status);
  return (
    <RideCardBody
      c={c}
      ride={reservation}
      vehicle={reservation.carType}
      editable={editable}
      changeable={reservation.status !== CLOSED_STATUS}
      afterAddresses={
        <CardField
          label="Reservation Date and Time"
          value={c.dateTimeControllers.get(id)?.text ?? ''}
          error={c.dateErrorText}
          underline={editable ? colors.brandYellow : null}
          trailing={
            editable ? (
              <Icon
                name="calendar-today"
                size={22}
                color={c.focusedField === 'Date' ? colors.brandYellow : colors.darkText}
              />
            ) : null
          }
          onPress={editable ? () => void c.pickDateTime(id) : undefined}
        />
      }
      selected={
        hasDriverPart(reservation.status)
          ? { value: c.isDriverSelected.get(id) === true, onChange: (value) => c.setDriverSelected(id, value) }
          : undefined
      }
    />
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text style={cardStyles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** One card of the list; it draws again when its own card changes (or its record is replaced). */
const ReservationRow = memo(function ReservationRow({
  c,
  reservation,
  withHeading,
}: {
  c: ReservationListController;
  reservation: Reservation;
  withHeading: boolean;
}) {
  const id = reservation.id;
  // useSyncExternalStore subscribes again whenever it gets a new function, so this one is kept for
  // as long as the controller and id stay the same.
  const subscribe = useCallback((listener: () => void) => c.subscribeCard(id, listener), [c, id]);
  // The returned version is not used; a change in it is what makes the row draw again. The open
  // state and the edits live in the controller, so the props stay equal when they change and memo
  // alone would keep the old card on screen.
  useSyncExternalStore(subscribe, () => c.cardVersion(id));
  const open = c.isOpen(id);
  // Parsed only when a heading is drawn. If the date gives no day, the heading falls back to the
  // record's raw date text.
  const day = withHeading ? parseDay(reservation.reservationDate) : null;
  return (
    <View>
      {withHeading ? <Heading text={day ? formatHeading(day) : reservation.reservationDate} /> : null}
      <View style={cardStyles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Reservation ${id}`}
          accessibilityState={{ expanded: open }}
          onPress={() => c.toggleCard(id)}
          style={cardStyles.header}
        >
          <View style={cardStyles.headerText}>
            <Text style={cardStyles.title} numberOfLines={2}>
              {`${reservation.reservationTime} - ${reservation.originCity} to ${reservation.destinationCity}`}
            </Text>
            <Text style={[cardStyles.status, { color: reservationStatusColor(reservation.status) }]}>
              {capitalize(reservation.status)}
            </Text>
          </View>
          <Icon name={open ? 'expand-less' : 'expand-more'} size={24} color={colors.darkText} />
        </Pressable>
        {open ? <OpenCard c={c} reservation={reservation} /> : null}
      </View>
    </View>
  );
});

/**
 * FlatList wants string keys. The id is the key, so two records with the same id in one list would
 * clash.
 */
const keyOf = (reservation: Reservation) => String(reservation.id);

/** The list screen; `heading` is the day list's one heading, null on the search (a heading per card). */
export function ReservationListView({
  controller,
  heading,
  onBack,
}: {
  controller: ReservationListController;
  heading: string | null;
  onBack: () => void;
}) {
  // Headings are drawn in one place or the other: a text goes above the whole list, null gives one
  // to each row. The test is for null, so an empty string still counts as the list's own heading.
  const withHeading = heading === null;
  // Kept stable so that a redraw of the screen does not hand FlatList a new renderItem. The rows
  // also receive the same controller and record, which lets their memo skip them.
  const renderItem = useCallback(
    ({ item }: { item: Reservation }) => <ReservationRow c={controller} reservation={item} withHeading={withHeading} />,
    [controller, withHeading],
  );
  // The loading circle replaces the list instead of covering it, so the list is mounted anew after
  // loading and starts from the top.
  return (
    <View style={styles.screen}>
      <AppBar title="Reservations" onBack={onBack} />
      {controller.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.brandYellow} accessibilityLabel="Loading" />
        </View>
      ) : (
        <FlatList
          data={controller.reservations}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={heading !== null ? <Heading text={heading} /> : null}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}

/**
 * The centre style needs flex 1 to fill the space below the bar; without it the circle would sit
 * right under the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 8, paddingBottom: 48 },
});
