// The view of the trip lists: the day list `GetTrip` and the search
// `GetspecificTrip` (same cards and card actions, fed by a search request).
// The cards sit in a virtualised list keyed by trip id; each card listens to
// its own changes, so a busy day's list is drawn a screenful at a time and
// one card's opening or check redraws that card alone.
import { useNavigation, useRoute } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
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
import { openAddressPicker } from './shared/AddressPicker';
import { showCancelPopup, showConfirmationDialog } from './shared/cancelDialog';
import { createPlacesClient } from './shared/placesClient';
import { showResultDialog } from './shared/resultDialogs';
import { RideCardBody, cardStyles } from './shared/RideCardFields';
import { capitalize } from './shared/rideFormats';
import { tripStatusColor } from './shared/rideStatus';
import type { Trip } from './Trip';
import { TripListController, type TripListMode, addressesEditable, openForChanges } from './TripListController';
import { formatHeading } from '../../../dates';
import { timeAgo } from './tripTimes';
import type { RootNavigation } from '../../../navigation';
import { Icon } from '../../../platform/look';
import { useServices } from '../../../platform/services';
import { showOkDialog } from '../../../ui/dialogs';
import { useOverlay } from '../../../ui/overlay';
import { colors } from '../../../ui/theme';

/**
 * The mode is read into the controller on the first render alone, so a later change of the prop
 * would switch the search box below but not what the controller requests. A caller may pass a new
 * object with the same mode on every render, as both route screens at the end do, without
 * restarting anything.
 */
export function TripListScreen({ mode }: { mode: TripListMode }) {
  const services = useServices();
  const overlay = useOverlay();
  const navigation = useNavigation<RootNavigation>();
  // The initialiser function runs for the first render and its result is kept, so open cards,
  // typed text and the loaded list survive every redraw. The controller reaches navigation and
  // dialogs only through `views`, which keeps it free of React. Starting and closing it are left
  // to the effect below.
  const [c] = useState(() => {
    const places = createPlacesClient(services.http);
    return new TripListController({
      services,
      mode,
      views: {
        showMessage: (text) => overlay.showMessage(text),
        showAlert: (title, message) => showOkDialog(overlay, title, message),
        showResult: (status) => showResultDialog(overlay, 'tripUpdate', status),
        // An undefined result of the picker is turned into null, so the controller has a single
        // empty value to test for.
        openAddressPicker: async (label) => (await openAddressPicker(overlay, places, label)) ?? null,
        showCancelPopup: (_id, request) => showCancelPopup(overlay, { kind: 'trip', request }),
        showConfirmation: (driver) => showConfirmationDialog(overlay, services.device, 'trip', driver),
        openFreshTripList: () => openFreshTripList(navigation),
        back: () => (mode.kind === 'day' ? openFreshHome(navigation) : navigation.goBack()),
        // A push lays the search over the day list, which stays mounted beneath it: its controller
        // keeps its minute timer and any update still under way. The text travels as the `data`
        // parameter, which `GetspecificTripScreen` reads back.
        openSearch: (text) => navigation.push('GetspecificTrip', { transition: 'standard', data: text }),
      },
    });
  });
  // Timer and loading belong to the mounted screen, not to rendering. The cleanup must call
  // `dispose`, or the day list's interval would go on firing for a screen that is gone.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  // In front again after the search it opened.
  useEffect(() => navigation.addListener('focus', () => c.onShown()), [navigation, c]);
  // This redraws the screen for changes of the list as a whole: loading, search text, the minute.
  // React calls both functions without a receiver, so they have to work detached from `c`.
  useSyncExternalStore(c.subscribe, c.getSnapshot);
  // In the browser the stack lets a page grow past the window and the document
  // scroll it; the list must have the window's height to draw only what shows.
  useLayoutEffect(() => {
    navigation.setOptions({ cardStyle: { flex: 1 } });
  }, [navigation]);

  // The controller's stored moment is used rather than a new Date, because cards compare `now` by
  // identity. A date made here would differ on each render and redraw every mounted card at each
  // letter typed in the search box.
  const now = c.drawnAt;
  // `now` has to be a dependency: the new function is what tells the list to draw its rows again
  // when the minute moves on, even though the trips are the same.
  const renderItem = useCallback<ListRenderItem<Trip>>(
    ({ item }) => <TripCard c={c} trip={item} now={now} />,
    [c, now],
  );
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
 * Kept outside the component so that the list gets the same function on every render. Ids must be
 * unique within a list, since rows are matched by this key.
 */
const tripKey = (trip: Trip) => String(trip.id);

/**
 * The memo skips a card whose three props are the same objects as before. Trips are changed in
 * place, for instance when a vehicle is chosen, which the memo can't see; the card's own
 * subscription covers those changes.
 */
const TripCard = memo(function TripCard({ c, trip, now }: { c: TripListController; trip: Trip; now: Date }) {
  const id = trip.id;
  // A stable function for the same card matters here: given a new one, React would drop the
  // subscription and make it again on each render.
  const subscribe = useCallback((listener: () => void) => c.subscribeCard(id, listener), [c, id]);
  // React compares this value to decide on a redraw, so it must stay equal until the card changes.
  const version = useCallback(() => c.cardVersion(id), [c, id]);
  useSyncExternalStore(subscribe, version);
  // The body exists only while the card is open. What it allows follows the status: 'on_way' may
  // change both addresses and remark, 'heading_to' neither, and a status outside the editable set,
  // such as 'cancelled', the remark but not the addresses.
  const open = c.isOpen(id);
  return (
    <View style={cardStyles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Trip ${id}`}
        accessibilityState={{ expanded: open }}
        onPress={() => c.toggleCard(id)}
        style={cardStyles.header}
      >
        <View style={cardStyles.headerText}>
          <Text style={cardStyles.title}>{`${trip.originCity} to ${trip.destinationCity}`}</Text>
          <Text style={[cardStyles.status, { color: tripStatusColor(trip.status) }]}>{capitalize(trip.status)}</Text>
          <Text style={cardStyles.subtitle}>{timeAgo(trip.createdAt, now)}</Text>
        </View>
      </Pressable>
      {open ? (
        <RideCardBody
          c={c}
          ride={trip}
          vehicle={trip.vehiculeType}
          editable={addressesEditable(trip)}
          changeable={openForChanges(trip)}
        />
      ) : null}
    </View>
  );
});

export function GetTripScreen() {
  return <TripListScreen mode={{ kind: 'day' }} />;
}

/**
 * The route's parameters are untyped and may be absent, so the fallback gives the search mode a
 * string in every case.
 */
export function GetspecificTripScreen() {
  const route = useRoute();
  const data = (route.params as { data?: string } | undefined)?.data ?? '';
  return <TripListScreen mode={{ kind: 'search', data }} />;
}

/**
 * The unbroken run of `flex: 1` from screen through body to list bounds the list's height. If one
 * link were missing, the list could grow to its full content and lose the benefit of virtualising.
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
});
