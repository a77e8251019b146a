// The view of the trip lists: the day list `GetTrip` and the search
// `GetspecificTrip` (same cards and card actions, fed by a search request).
// The cards sit in a virtualised list keyed by trip id; each card listens to
// its own changes, so a busy day's list is drawn a screenful at a time and
// one card's opening or check redraws that card alone.
import { useNavigation, useRoute } from '@react-navigation/native';
import {
  type ReactNode,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { openFreshHome, openFreshTripList } from './dispatcherNavigation';
import { AddressField, openAddressPicker } from './shared/AddressPicker';
import { CallBadge } from './shared/CallBadge';
import { showCancelPopup, showConfirmationDialog } from './shared/cancelDialog';
import { createPlacesClient } from './shared/placesClient';
import { showResultDialog } from './shared/resultDialogs';
import { capitalize, formatPhoneForDisplay, REMARK_MAX_LENGTH } from './shared/rideFormats';
import { tripStatusColor } from './shared/rideStatus';
import type { Trip } from './Trip';
import {
  TripListController,
  type TripListMode,
  addressesEditable,
  openForChanges,
  showsSuggestedDrivers,
} from './TripListController';
import { formatHeading } from '../../../dates';
import { timeAgo } from './tripTimes';
import type { RootNavigation } from '../../../navigation';
import { Icon, type IconName } from '../../../platform/look';
import { useServices } from '../../../platform/services';
import { showOkDialog } from '../../../ui/dialogs';
import { useOverlay } from '../../../ui/overlay';
import { colors } from '../../../ui/theme';

/**
 * Draws either list from one controller, which holds the state and does the work; this component
 * passes on presses and typed text and reads the controller's fields while rendering. The mode
 * decides whether the search box shows and where Back leads.
 */
export function TripListScreen({ mode }: { mode: TripListMode }) {
  const services = useServices();
  const overlay = useOverlay();
  const navigation = useNavigation<RootNavigation>();
  // Kept for as long as the http service is the same, since pick depends on it: a new client on
  // each render would give every card a new onPick and defeat their memo.
  const places = useMemo(() => createPlacesClient(services.http), [services.http]);
  // The initialiser form builds the controller on the first render and keeps it for the life of
  // the screen. The mode, overlay and navigation captured here are therefore those of that first
  // render, and a later change of the mode prop would not reach the controller. StrictMode may run
  // the initialiser twice and drop one result, so work that needs undoing belongs in start, not in
  // the constructor.
  const [c] = useState(
    () =>
      new TripListController({
        services,
        mode,
        views: {
          showMessage: (text) => overlay.showMessage(text),
          showAlert: (title, message) => showOkDialog(overlay, title, message),
          showResult: (status) => showResultDialog(overlay, 'tripUpdate', status),
          showCancelPopup: (id, busy) =>
            showCancelPopup(overlay, { kind: 'trip', id, backend: services.backend, busy }),
          showConfirmation: (driver) => showConfirmationDialog(overlay, services.device, 'trip', driver),
          openFreshTripList: () => openFreshTripList(navigation),
          // The day list goes back by opening a fresh home; a search returns to the screen beneath
          // it in the stack.
          back: () => (mode.kind === 'day' ? openFreshHome(navigation) : navigation.goBack()),
          // Uses push, which adds a new screen even when one of the same name is in the stack, so
          // going back from the results finds the earlier screen as it was left.
          openSearch: (text) => navigation.push('GetspecificTrip', { transition: 'standard', data: text }),
        },
      }),
  );
  // StrictMode runs this as start, dispose, start on the same controller, so dispose must leave it
  // able to start again.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  // The returned value is not needed: the subscription is what redraws the screen. React compares
  // snapshots and skips the redraw when they are equal, so a change to a field drawn here has to
  // come with a new snapshot.
  useSyncExternalStore(c.subscribe, c.getSnapshot);
  // In the browser the stack lets a page grow past the window and the document
  // scroll it; the list must have the window's height to draw only what shows.
  useLayoutEffect(() => {
    navigation.setOptions({ cardStyle: { flex: 1 } });
  }, [navigation]);

  // Runs one address choice from start to finish: underline the field, wait for the picker, remove
  // the underline, then hand the chosen text to the controller with the trip's id. The id is
  // passed in at the press, so the answer goes to the card that opened the picker.
  const pick = useCallback(
    async (field: 'From' | 'To', tripId: number) => {
      c.setFocusedField(field);
      const description = await openAddressPicker(overlay, places, field);
      // Cleared before the result is looked at, so closing the picker without a choice, which
      // gives undefined, also removes the underline.
      c.setFocusedField(null);
      if (description !== undefined) c._handleAddressSelected(field, description, tripId);
    },
    [c, overlay, places],
  );
  // Wraps pick so that cards get a callback returning nothing, with an identity that stays stable
  // for their memo.
  const onPick = useCallback((field: 'From' | 'To', tripId: number) => void pick(field, tripId), [pick]);

  // One moment serves the heading and every card's "time ago" text, so they agree with each other.
  // It is also a dependency of renderItem: a new Date object here redraws all mounted cards, which
  // is why it comes from the controller instead of being made on each render.
  const now = c.drawnAt;
  const renderItem = useCallback<ListRenderItem<Trip>>(
    ({ item }) => <TripCard c={c} trip={item} now={now} onPick={onPick} />,
    [c, now, onPick],
  );
  // FlatList is a pure component and its props here keep their identity between renders, so rows
  // are refreshed when the trips array or renderItem is a different object, not when the array is
  // altered in place. A windowSize of 3 keeps about one screenful above and one below the visible
  // one. Cards outside it can be unmounted, so whether a card is open and what its remark says
  // live in the controller, where scrolling cannot lose them.
  return (
    <View style={styles.screen}>
      <View style={styles.appBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => c.back()} style={styles.back}>
          <Icon name="arrow-back" size={24} color={colors.darkText} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Trips
        </Text>
      </View>
      {c.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.brandYellow} size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        <View style={styles.body}>
          <Text style={styles.date}>{formatHeading(now)}</Text>
          {mode.kind === 'day' ? (
            <View style={styles.search}>
              <Icon name="search" size={22} color={colors.grey600} />
              <View style={styles.searchField}>
                <Text style={styles.searchLabel}>Search by Phone or Trip ID</Text>
                <TextInput
                  accessibilityLabel="Search by Phone or Trip ID"
                  placeholder="Enter phone number or trip ID"
                  value={c.searchController.text}
                  onChangeText={(text) => c.filterTrips(text)}
                  style={styles.searchInput}
                />
              </View>
              <Pressable accessibilityRole="button" accessibilityLabel="Search" onPress={() => c.openSearch()}>
                <Icon name="arrow-forward" size={22} color={colors.grey600} />
              </Pressable>
            </View>
          ) : null}
          <FlatList
            style={styles.list}
            data={c.trips}
            keyExtractor={tripKey}
            renderItem={renderItem}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={8}
            maxToRenderPerBatch={4}
            windowSize={3}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Defined outside the component so that its identity never changes. Ids must be unique within a
 * list, as React tells the rows apart by this key.
 */
const tripKey = (trip: Trip) => String(trip.id);

/**
 * A phone icon with an optional count beside it. When disabled it turns grey, ignores presses and
 * reports the state to screen readers.
 */
function PhoneButton({
  label,
  onPress,
  disabled,
  badge,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Null or undefined hides the badge; 0 is a real count and still shows one.
   */
  badge?: number | null;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.phone}
    >
      <Icon name="phone" size={22} color={disabled ? colors.grey400 : colors.brandYellow} />
      {badge !== null && badge !== undefined ? <CallBadge count={badge} /> : null}
    </Pressable>
  );
}

function Arrow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.arrow}>
      <Icon name={icon} size={22} color={colors.brandYellow} />
    </Pressable>
  );
}

/**
 * Shows a label over a value, with room at the right for buttons passed as children. The value's
 * accessible name joins both, for example "Driver: Ann", so it can be told apart from the same
 * text in another field.
 */
function ReadOnly({
  label,
  value,
  valueColor,
  underline,
  children,
}: {
  label: string;
  value: string;
  /**
   * Placed after the default style, so it wins over the usual dark text; when absent the default
   * stays.
   */
  valueColor?: string;
  /** The colour of the line under the field; none when absent. */
  underline?: string;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.readOnly, underline !== undefined && { borderBottomWidth: 1, borderBottomColor: underline }]}>
      <View style={{ flex: 1 }}>
        <Text style={styles.fieldLabel}>{label}</Text>
        <Text
          style={[styles.fieldValue, valueColor !== undefined && { color: valueColor }]}
          accessibilityLabel={`${label}: ${value}`}
        >
          {value}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** The Driver field's text while its check runs: faded to white. */
const CHECKING_TEXT = colors.white10;

/**
 * One trip's card, closed or open. The memo skips it when the list redraws with the same props, so
 * its own changes must arrive through the card subscription below. Errors, the focused field and
 * the busy flags are read from the controller without a trip id: they are shared by the list, not
 * kept per trip.
 */
const TripCard = memo(function TripCard({
  c,
  trip,
  now,
  onPick,
}: {
  c: TripListController;
  trip: Trip;
  now: Date;
  onPick: (field: 'From' | 'To', tripId: number) => void;
}) {
  const id = trip.id;
  // Memoised because useSyncExternalStore unsubscribes and subscribes again whenever it is given a
  // different function.
  const subscribe = useCallback((listener: () => void) => c.subscribeCard(id, listener), [c, id]);
  // The version is the card's snapshot: a changed value redraws this card and leaves the others
  // alone. A controller change that affects a card but does not alter its version stays invisible
  // until something else redraws it.
  const version = useCallback(() => c.cardVersion(id), [c, id]);
  useSyncExternalStore(subscribe, version);
  const open = c.isOpen(id);
  const editable = addressesEditable(trip);
  const suggested = showsSuggestedDrivers(trip);
  // A trip with no entry gives undefined, which counts as no badge.
  const showBadge = c.showCallBadge.get(id) === true;
  // The verifying flag does not say which trip it concerns, so the fade is limited to an open card
  // that has driver suggestions to step through.
  const checking = open && suggested && c.isVerifyingDriver;
  // The details are mounted only while the card is open. The driver's underline has three cases:
  // yellow during a check, transparent when suggestions exist but no check runs, and none without
  // suggestions. The transparent line keeps its height of 1, so the card does not jump when a
  // check starts or ends. If the badge is due but no count is stored for the trip, it shows 0.
  // Update is disabled while an update runs, whereas Cancel stays pressable.
  return (
    <View style={styles.card}>
      <Pressable accessibilityRole="button" accessibilityLabel={`Trip ${id}`} onPress={() => c.toggleCard(id)}>
        <Text style={styles.cardTitle}>{`${trip.originCity} to ${trip.destinationCity}`}</Text>
        <Text style={[styles.status, { color: tripStatusColor(trip.status) }]}>{capitalize(trip.status)}</Text>
        <Text style={styles.ago}>{timeAgo(trip.createdAt, now)}</Text>
      </Pressable>
      {open ? (
        <View style={styles.details}>
          {editable ? (
            <>
              <AddressField
                label="From"
                value={trip.fromController.text}
                error={c.fromError}
                focused={c.focusedField === 'From'}
                onOpen={() => onPick('From', id)}
              />
              <AddressField
                label="To"
                value={trip.toController.text}
                error={c.toError}
                focused={c.focusedField === 'To'}
                onOpen={() => onPick('To', id)}
              />
            </>
          ) : (
            <>
              <ReadOnly label="From" value={trip.departureAddress} />
              <ReadOnly label="To" value={trip.arrivalAddress} />
            </>
          )}
          <ReadOnly label="Client Phone" value={formatPhoneForDisplay(trip.telephone)}>
            <PhoneButton label="Call client" onPress={() => void c.callClient(trip)} />
          </ReadOnly>
          <ReadOnly
            label="Vehicle Type"
            value={trip.vehiculeType}
            underline={editable ? colors.brandYellow : undefined}
          >
            {editable ? (
              <>
                <Arrow icon="arrow-back-ios" label="Previous vehicle type" onPress={() => c.toggleVehicle(id)} />
                <Arrow icon="arrow-forward-ios" label="Next vehicle type" onPress={() => c.toggleVehicle(id)} />
              </>
            ) : null}
          </ReadOnly>
          <View>
            <ReadOnly
              label="Driver"
              value={c.driverText(trip)}
              valueColor={checking ? CHECKING_TEXT : undefined}
              underline={suggested ? (checking ? colors.brandYellow : 'transparent') : undefined}
            >
              {suggested ? (
                <>
                  <Arrow icon="arrow-back-ios" label="Previous driver" onPress={() => void c.stepDriver(id, -1)} />
                  <Arrow icon="arrow-forward-ios" label="Next driver" onPress={() => void c.stepDriver(id, 1)} />
                </>
              ) : null}
              <PhoneButton
                label="Call driver"
                disabled={c.driverErrorText !== null}
                badge={showBadge ? (c.callsCountByTrip.get(id) ?? 0) : null}
                onPress={() => void c.callDriver(id)}
              />
            </ReadOnly>
            {c.driverErrorText ? <Text style={styles.error}>{c.driverErrorText}</Text> : null}
          </View>
          <Text style={styles.fieldLabel}>Remark</Text>
          <TextInput
            accessibilityLabel="Remark"
            multiline
            maxLength={REMARK_MAX_LENGTH}
            editable={openForChanges(trip)}
            value={c.remarkControllers.get(id)?.text ?? ''}
            onChangeText={(text) => c.setRemark(id, text)}
            style={styles.remark}
          />
          {openForChanges(trip) ? (
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Update"
                accessibilityState={{ disabled: c.isUpdating }}
                disabled={c.isUpdating}
                onPress={() => void c.update(id)}
                style={styles.update}
              >
                {c.isUpdating ? (
                  <ActivityIndicator size={15} color={colors.white} />
                ) : (
                  <Text style={styles.buttonText}>Update</Text>
                )}
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cancel"
                onPress={() => void c.cancel(id)}
                style={styles.cancel}
              >
                <Text style={styles.buttonText}>Cancel</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The mode object is new on each render, which does no harm because the controller keeps the first
 * one and the view reads just its kind.
 */
export function GetTripScreen() {
  return <TripListScreen mode={{ kind: 'day' }} />;
}

export function GetspecificTripScreen() {
  const route = useRoute();
  // The cast is not checked at run time. The search box sends its text as data when it pushes this
  // screen; a route opened without parameters searches for an empty text.
  const data = (route.params as { data?: string } | undefined)?.data ?? '';
  return <TripListScreen mode={{ kind: 'search', data }} />;
}

/**
 * The flex: 1 on screen, body and list forms a chain that gives the list a bounded height. Break
 * one link and the list may grow to its full content, so that far more cards are drawn than fit
 * the screen. Cards set both elevation, which draws the shadow on Android, and the shadow
 * properties, which iOS uses.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  appBar: { height: 56, backgroundColor: colors.brandYellow, flexDirection: 'row', alignItems: 'center' },
  back: { padding: 14 },
  title: { fontSize: 20, color: colors.darkText, fontWeight: '500' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  date: { fontSize: 24, fontWeight: 'bold', color: colors.darkText, marginVertical: 16, textAlign: 'center' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.grey300,
    margin: 9,
    paddingHorizontal: 10,
  },
  searchField: { flex: 1, paddingHorizontal: 8, paddingTop: 6 },
  searchLabel: { color: colors.grey600, fontSize: 12 },
  searchInput: { paddingVertical: 6, fontSize: 16 },
  list: { flex: 1 },
  card: {
    margin: 8,
    padding: 12,
    borderRadius: 4,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.black87 },
  status: { fontSize: 14 },
  ago: { fontSize: 14, color: 'grey' },
  details: { marginTop: 8 },
  readOnly: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  fieldLabel: { color: 'grey', fontSize: 12 },
  fieldValue: { color: colors.darkText, fontSize: 16 },
  error: { color: colors.red700, fontSize: 12 },
  phone: { padding: 6 },
  arrow: { padding: 6 },
  remark: {
    borderBottomWidth: 1,
    borderBottomColor: colors.grey500,
    fontSize: 16,
    color: colors.darkText,
    paddingVertical: 6,
  },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 12 },
  update: {
    width: 100,
    height: 36,
    backgroundColor: colors.brandYellow,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    width: 100,
    height: 36,
    backgroundColor: colors.redAccent,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16 },
});
