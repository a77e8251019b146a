// What the reservation lists draw: the bar, the loading circle, the headings
// and one card per reservation, the open card with its fields and controls.
// The day list and the search share it; their controllers differ. The list is
// virtualised, and each row listens to its own card: opening a card, a check's
// answer or an edit draws that card again, not the list.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootNavigation } from '../../../navigation';
import { Icon, type IconName } from '../../../platform/look';
import { useServices } from '../../../platform/services';
import { showOkDialog } from '../../../ui/dialogs';
import type { Overlay } from '../../../ui/overlay';
import { colors } from '../../../ui/theme';
import type { ReservationListController, ReservationListViews } from './GetReservationController';
import type { Reservation } from './Reservation';
import { formatHeading } from '../../../dates';
import { parseDay } from './reservationDates';
import { CLOSED_STATUS, hasDriverPart, isEditable } from './reservationRules';
import { AddressField, openAddressPicker } from './shared/AddressPicker';
import { CallBadge } from './shared/CallBadge';
import { AppBar } from './shared/AppBar';
import { showCancelPopup, showConfirmationDialog } from './shared/cancelDialog';
import { createPlacesClient } from './shared/placesClient';
import { showResultDialog } from './shared/resultDialogs';
import { capitalize, formatPhoneForDisplay, REMARK_MAX_LENGTH } from './shared/rideFormats';
import { reservationStatusColor } from './shared/rideStatus';

/** The dialogs and the closing of a list screen, over the app's overlay and stack. */
export function useReservationListViews(overlay: Overlay): ReservationListViews {
  const services = useServices();
  const navigation = useNavigation<RootNavigation>();
  // The object keeps its identity until the overlay, the services or the navigation changes, so a
  // redraw of the screen neither rebuilds the places client nor hands out new functions.
  return useMemo(() => {
    const places = createPlacesClient(services.http);
    return {
      showAlert: (title, message) => void showOkDialog(overlay, title, message),
      showMessage: (text) => overlay.showMessage(text),
      // The picker's undefined becomes null here. An empty text would pass through unchanged,
      // because `??` replaces only null and undefined.
      openAddressPicker: async (label) => (await openAddressPicker(overlay, places, label)) ?? null,
      // Returns the dialog's promise, unlike the two results below, so the caller can wait until
      // it settles before going on.
      showReservationSubmittedDialog: () => showResultDialog(overlay, 'reservationUpdate', 200),
      showReservationAlreadyExistsDialog: () => void showResultDialog(overlay, 'reservationUpdate', 409),
      showNoDriverZoneDialog: () => void showResultDialog(overlay, 'reservationUpdate', 404),
      // Chains the two steps of a cancellation: the popup that asks and sends, then the
      // confirmation built from its outcome. The caller gets nothing to wait for and hears of
      // success through `onRefresh`; `busy` is handed on to the popup untouched.
      showCancelPopup: (reservationId, onRefresh, busy) => {
        void showCancelPopup(overlay, { kind: 'reservation', id: reservationId, backend: services.backend, busy }).then(
          async (outcome) => {
            // Without an outcome the chain ends here, with no confirmation and no refresh.
            if (outcome === undefined) return;
            await showConfirmationDialog(overlay, services.device, 'reservation', outcome.driver);
            // Comes after the awaited confirmation, so the list is not reloaded while that
            // dialog's promise is pending.
            onRefresh();
          },
        );
      },
      close: () => {
        // With no earlier screen on the stack the call does nothing, instead of sending a back
        // action that nothing handles.
        if (navigation.canGoBack()) navigation.goBack();
      },
    };
  }, [overlay, services, navigation]);
}

/** Creates the controller once, starts it with the screen and disposes it with it. */
export function useListController<C extends ReservationListController>(create: () => C): C {
  // React calls `create` on the first render and ignores the functions passed later. Anything it
  // closes over is therefore fixed for the life of the screen; a changed argument does not give a
  // new controller.
  const [controller] = useState(create);
  // Starting waits for the first commit, so the first draw shows the controller as it was created.
  // The cleanup pairs each start with one dispose.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Draws the screen again when the controller's snapshot changes; the cards have their own
  // subscription in `ReservationRow`. Both methods are passed detached from the controller, so
  // they must not depend on being called as `controller.x()`. The snapshot must also stay the same
  // value between changes, or React would keep rendering.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return controller;
}

function IconButton({
  icon,
  label,
  onPress,
  disabled,
  color = colors.brandYellow,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * May be left out; the accessibility state then reports false and not undefined.
   */
  disabled?: boolean;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.iconButton, disabled && styles.disabled]}
    >
      <Icon name={icon} size={24} color={color} />
    </Pressable>
  );
}

/**
 * Lays out a label, its value and optional controls for fields that are not typed into. With
 * `onPress` the row becomes a button, which is how the date opens its picker although its text
 * cannot be edited directly.
 */
function ReadOnlyField({
  label,
  value,
  error,
  underline,
  trailing,
  faded,
  onPress,
}: {
  label: string;
  value: string;
  error?: string | null;
  /**
   * Null draws no border at all, while 'transparent' still takes up the two points of one. The
   * driver field uses the latter between checks so that the row does not change height when the
   * yellow line appears.
   */
  underline?: string | null;
  /**
   * Sits to the right of the text, which takes the remaining width.
   */
  trailing?: React.ReactNode;
  /**
   * Changes the colour of the value alone; the label and the controls keep theirs.
   */
  faded?: boolean;
  onPress?: () => void;
}) {
  // Built once and placed either in a Pressable or on its own, so both forms look the same.
  const body = (
    <View style={[styles.field, underline ? { borderBottomWidth: 2, borderBottomColor: underline } : null]}>
      <View style={styles.fieldText}>
        <Text style={styles.fieldLabel}>{label}</Text>
        <Text style={[styles.fieldValue, faded && styles.faded]} accessibilityLabel={`${label}: ${value}`}>
          {value}
        </Text>
      </View>
      {trailing}
    </View>
  );
  // The error is drawn outside the pressable part, so pressing the message does not trigger the
  // field.
  return (
    <View style={styles.fieldHost}>
      {onPress ? (
        <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
          {body}
        </Pressable>
      ) : (
        body
      )}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * Draws the body of an open card straight from the controller and the record, with no state or
 * subscription of its own: it is redrawn because `ReservationRow` is. A change made in the
 * controller therefore appears here once that card's version moves or the screen itself draws
 * again. Presses go back to the controller and nothing is changed locally.
 */
function OpenCard({ controller, reservation }: { controller: ReservationListController; reservation: Reservation }) {
  // Also decides which address is shown: an editable card draws the text of `fromController` and
  // `toController`, which the picker can change, and any other card draws the record's own
  // addresses.
  const editable = isEditable(reservation.status);
  // Decided separately from `editable`. It governs the driver arrows and the checkbox, while the
  // call button is drawn for every status.
  const driverPart = hasDriverPart(reservation.status);
  // A closed reservation keeps its remark readable but locked, and loses the Update and Cancel
  // buttons.
  const closed = reservation.status === CLOSED_STATUS;
  // The errors, the focused field and the busy flags are single values of the controller, whereas
  // the badge, the call count, the selection, the date and the remark are looked up by reservation
  // id.
  const errors = controller.fieldErrors;
  // Compared with null below, so an empty text would still disable the call button and the
  // checkbox, though `ReadOnlyField` would draw no message for it.
  const driverError = controller.driverErrorText;
  // An id without an entry counts as false, so a card that has no recorded call shows no badge.
  const badge = controller.showCallBadge.get(reservation.id) === true;
  const calls = controller.callsCountByReservation.get(reservation.id) ?? 0;
  const selected = controller.isDriverSelected.get(reservation.id) === true;
  // Comes from the controller's own text for this id and not from the record's date and time, so a
  // missing entry gives an empty field even when the record has both.
  const dateText = controller.dateTimeControllers.get(reservation.id)?.text ?? '';
  // The two vehicle arrows make the same call, as a toggle has no direction, while the driver
  // arrows pass -1 and 1. The checkbox sends the opposite of the value drawn, so the controller
  // receives the wanted state and not a request to flip.
  return (
    <View style={styles.cardBody}>
      {editable ? (
        <>
          <AddressField
            label="From"
            value={reservation.fromController.text}
            error={errors?.from}
            focused={controller.focusedField === 'From'}
            onOpen={() => void controller.pickAddress('From')}
          />
          <AddressField
            label="To"
            value={reservation.toController.text}
            error={errors?.to}
            focused={controller.focusedField === 'To'}
            onOpen={() => void controller.pickAddress('To')}
          />
        </>
      ) : (
        <>
          <ReadOnlyField label="From" value={reservation.departureAddress} />
          <ReadOnlyField label="To" value={reservation.arrivalAddress} />
        </>
      )}
      <ReadOnlyField
        label="Reservation Date and Time"
        value={dateText}
        error={controller.dateErrorText}
        underline={editable ? colors.brandYellow : null}
        trailing={editable ? <Icon name="calendar-today" size={22} color={colors.darkText} /> : null}
        onPress={editable ? () => void controller.pickDateTime() : undefined}
      />
      <ReadOnlyField
        label="Client Phone"
        value={formatPhoneForDisplay(reservation.telephone)}
        trailing={
          <IconButton icon="phone" label="Call client" onPress={() => void controller.callClient(reservation)} />
        }
      />
      <ReadOnlyField
        label="Vehicle Type"
        value={reservation.carType}
        underline={editable ? colors.brandYellow : null}
        trailing={
          editable ? (
            <View style={styles.row}>
              <IconButton
                icon="arrow-back-ios"
                label="Previous vehicle type"
                onPress={() => controller.toggleVehicleType()}
              />
              <IconButton
                icon="arrow-forward-ios"
                label="Next vehicle type"
                onPress={() => controller.toggleVehicleType()}
              />
            </View>
          ) : null
        }
      />
      <ReadOnlyField
        label="Driver"
        value={controller.shownDriverName(reservation)}
        error={driverError}
        faded={driverPart && controller.isVerifyingDriver}
        underline={driverPart ? (controller.isVerifyingDriver ? colors.brandYellow : 'transparent') : null}
        trailing={
          <View style={styles.row}>
            {driverPart ? (
              <IconButton
                icon="arrow-back-ios"
                label="Previous driver"
                onPress={() => void controller.stepDriver(-1)}
              />
            ) : null}
            {driverPart ? (
              <IconButton icon="arrow-forward-ios" label="Next driver" onPress={() => void controller.stepDriver(1)} />
            ) : null}
            <View>
              <IconButton
                icon="phone"
                label="Call driver"
                disabled={driverError !== null}
                onPress={() => void controller.callDriver()}
              />
              {badge ? <CallBadge count={calls} /> : null}
            </View>
            {driverPart ? (
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel="Driver selected"
                accessibilityState={{ checked: selected, disabled: driverError !== null }}
                disabled={driverError !== null}
                onPress={() => controller.setDriverSelected(!selected)}
                style={[styles.checkbox, selected && styles.checkboxOn, driverError !== null && styles.disabled]}
              >
                {selected ? <Icon name="check" size={16} color={colors.white} /> : null}
              </Pressable>
            ) : null}
          </View>
        }
      />
      <View style={styles.fieldHost}>
        <Text style={styles.fieldLabel}>Remark</Text>
        <TextInput
          accessibilityLabel="Remark"
          value={controller.remarkControllers.get(reservation.id)?.text ?? ''}
          onChangeText={(text) => controller.setRemark(reservation, text)}
          editable={!closed}
          maxLength={REMARK_MAX_LENGTH}
          multiline
          style={[styles.remark, !closed && styles.remarkUnderline]}
        />
      </View>
      {closed ? null : (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Update"
            accessibilityState={{ busy: controller.isUpdating }}
            onPress={() => void controller.update()}
            style={styles.update}
          >
            {controller.isUpdating ? (
              <ActivityIndicator size={15} color={colors.white} />
            ) : (
              <Text style={styles.buttonText}>Update</Text>
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            accessibilityState={{ busy: controller.isCancelling, disabled: controller.isCancelling }}
            disabled={controller.isCancelling}
            onPress={() => controller.showCancelPopup(reservation)}
            style={styles.cancel}
          >
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** One card of the list; it draws again when its own card changes (or its record is replaced). */
const ReservationRow = memo(function ReservationRow({
  controller,
  reservation,
  withHeading,
}: {
  controller: ReservationListController;
  reservation: Reservation;
  /**
   * True on the search, where neighbouring cards can belong to different days.
   */
  withHeading: boolean;
}) {
  const id = reservation.id;
  // `useSyncExternalStore` subscribes again whenever it gets a new function, so an inline one
  // would leave and rejoin the controller on each draw. This one changes only with the controller
  // or the id.
  const subscribe = useCallback((listener: () => void) => controller.subscribeCard(id, listener), [controller, id]);
  // The version stands in for the card's contents. A record's address holders are changed in
  // place, so the `reservation` prop can stay the same object after an edit and `memo` would see
  // no difference; a changed version is what forces the redraw.
  useSyncExternalStore(subscribe, () => controller.cardVersion(id));
  // Asked on each draw and not kept here, so the controller alone decides which cards are open and
  // can close one without a press on it.
  const open = controller.isOpen(reservation);
  // When the date cannot be parsed, the heading falls back to the record's raw text, so the card
  // still appears under something readable.
  const day = withHeading ? parseDay(reservation.reservationDate) : null;
  return (
    <View>
      {withHeading ? <Heading text={day ? formatHeading(day) : reservation.reservationDate} /> : null}
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Reservation ${id}`}
          accessibilityState={{ expanded: open }}
          onPress={() => (open ? controller.closeCard(id) : controller.openCard(id))}
          style={styles.cardHeader}
        >
          <View style={styles.fieldText}>
            <Text style={styles.cardTitle} numberOfLines={2}>
              {`${reservation.reservationTime} - ${reservation.originCity} to ${reservation.destinationCity}`}
            </Text>
            <Text style={[styles.status, { color: reservationStatusColor(reservation.status) }]}>
              {capitalize(reservation.status)}
            </Text>
          </View>
          <Icon name={open ? 'expand-less' : 'expand-more'} size={24} color={colors.darkText} />
        </Pressable>
        {open ? <OpenCard controller={controller} reservation={reservation} /> : null}
      </View>
    </View>
  );
});

/**
 * FlatList wants text keys, so id 5 becomes "5". Ids must be unique within the list, or rows would
 * share a key. Standing outside the component, the function stays the same between draws.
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
  // Tested against null and not for emptiness: an empty `heading` still counts as the day list's
  // heading and gives the cards none of their own.
  const withHeading = heading === null;
  // A stable function lets FlatList leave its rows alone when the screen draws again. The rows
  // then depend on their own subscription, or on a replaced record in the data.
  const renderItem = useCallback(
    ({ item }: { item: Reservation }) => (
      <ReservationRow controller={controller} reservation={item} withHeading={withHeading} />
    ),
    [controller, withHeading],
  );
  // The loading circle takes the place of the list and does not cover it. A reload that sets
  // `isLoading` therefore unmounts the rows, which loses the scroll position and drops their card
  // subscriptions; what the controller holds is unaffected.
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 48 },
  heading: { fontSize: 24, fontWeight: 'bold', color: colors.darkText, marginVertical: 12 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    marginBottom: 12,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardTitle: { fontWeight: 'bold', fontSize: 16, color: colors.black87 },
  status: { fontSize: 14, marginTop: 4 },
  cardBody: { paddingHorizontal: 16, paddingBottom: 16 },
  fieldHost: { marginVertical: 6 },
  field: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  fieldText: { flex: 1 },
  fieldLabel: { color: 'grey', fontSize: 12 },
  fieldValue: { color: colors.darkText, fontSize: 16, minHeight: 20 },
  faded: { color: colors.white10 },
  error: { color: colors.red700, fontSize: 12, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: 6 },
  disabled: { opacity: 0.4 },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: colors.darkText,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 6,
  },
  checkboxOn: { backgroundColor: colors.brandYellow, borderColor: colors.brandYellow },
  remark: { color: colors.darkText, fontSize: 16, paddingVertical: 4 },
  remarkUnderline: { borderBottomWidth: 1, borderBottomColor: colors.grey500 },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
  update: {
    backgroundColor: colors.brandYellow,
    width: 100,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    backgroundColor: colors.redAccent,
    width: 100,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});

/**
 * The same object as above, not a copy, so a change to a style in this sheet also shows wherever
 * `listStyles` is used.
 */
export const listStyles = styles;
