// The dispatcher's home screen: app bar with the logo and the logout, the map
// that follows the device, and the bottom bar with the badged "Trips" and
// "Reservations" items, "Order" and "Reserve".
import { useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { openCalendarOverHome } from './dispatcherNavigation';
import { openOrderPopup } from './OrderPopup';
import { openReservePopup } from './reservePopupEntry';
import { StatusBadgedIcon } from './shared/StatusBadge';
import { HOME_ZOOM, TelephonistHomeController } from './TelephonistHomeController';
import { type RootNavigation } from '../../../navigation';
import { navigatorOf } from '../../../screenNavigator';
import { Icon, type IconName } from '../../../platform/look';
import { log } from '../../../platform/log';
import { useServices } from '../../../platform/services';
import { useOverlay } from '../../../ui/overlay';
import { useViewModel } from '../../../ui/useViewModel';
import { colors } from '../../../ui/theme';

/**
 * Draws what the controller holds and passes presses back to it; the status, the selected tab and
 * the map position all live there. What the controller needs from navigation and the overlay is
 * handed over as callbacks, so the hooks stay in this component.
 */
export function TelephonistHomeScreen() {
  const services = useServices();
  const overlay = useOverlay();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  const controller = useViewModel(
    () =>
      new TelephonistHomeController({
        services,
        navigator: navigatorOf(navigation, route.key),
        showMessage: overlay.showMessage,
        // Goes through its own helper instead of the navigator above, as the calendar opens over
        // this home, which stays on the stack beneath it.
        openCalendar: () => openCalendarOverHome(navigation),
        // Asked at the moment of the call, not when the controller is built. If the telephonist
        // has opened Trips while the reservations were loading, this home is no longer focused and
        // the answer is false.
        mayOpenCalendar: () => navigation.isFocused(),
        openOrderForm: () => openOrderPopup(overlay, services),
        openBookingForm: () => openReservePopup(overlay, services),
        closeDialogs: () => overlay.closeAllModals(),
      }),
  );
  // Shown again after the calendar or a list, whichever way back was taken.
  useEffect(() => navigation.addListener('focus', () => controller.onShown()), [navigation, controller]);

  // The map component comes from the services, so a test or another platform can supply its own.
  const { MapView } = services.map;

  // Called while the bar is drawn, so it reads the status of that moment and writes a log entry on
  // each render. The StatusBadgedIcon turns the status into the badge.
  const getTripIcon = () => {
    log(`getTripIcon called with currentTripStatus: ${controller.currentTripStatus}`);
    return <StatusBadgedIcon ride="trip" status={controller.currentTripStatus} icon="access-time" label="Trips" />;
  };
  // Works like getTripIcon, but reads currentStatus, which despite its general name is the
  // reservation status alone.
  const getReservationIcon = () => {
    log(`getReservationIcon called with currentStatus: ${controller.currentStatus}`);
    return (
      <StatusBadgedIcon
        ride="reservation"
        status={controller.currentStatus}
        icon="calendar-today"
        label="Reservations"
      />
    );
  };

  // The order matters: an item's position is compared with the controller's selectedTabIndex, so
  // index 0 is Trips and moving an entry would highlight another tab. The label is also the React
  // key and the name read by a screen reader, so it must be unique. "void" marks the promises that
  // the press does not wait for.
  const items: { label: string; icon: () => ReactNode; onPress: () => void }[] = [
    { label: 'Trips', icon: getTripIcon, onPress: () => controller.openTrips() },
    { label: 'Reservations', icon: getReservationIcon, onPress: () => void controller.openReservations() },
    { label: 'Order', icon: () => plainIcon('local-taxi'), onPress: () => void controller.orderModal() },
    { label: 'Reserve', icon: () => plainIcon('book-online'), onPress: () => void controller.reserveModal() },
  ];

  // The camera given to the map is a starting position; the controller receives the map's handle
  // through onMapCreated and can act on the map from then on. The map takes the height left
  // between the two bars.
  return (
    <View style={styles.screen} testID="TelephonistHomeScreen">
      <View style={styles.appBar}>
        <Image
          source={require('../../../../assets/images/merovant_logo_home.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Merovant"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Logout"
          onPress={() => void controller._performLogout()}
          style={styles.logout}
        >
          <Icon name="logout" size={24} color={colors.darkText} />
        </Pressable>
      </View>
      <MapView
        style={styles.map}
        accessibilityLabel="Map"
        initialCamera={{ center: controller.currentLatLng, zoom: HOME_ZOOM, bearing: 0, tilt: 0 }}
        markers={[]}
        polylines={[]}
        onMapCreated={(handle) => controller.onMapCreated(handle)}
      />
      <View style={styles.bar} accessibilityRole="tablist">
        {items.map((item, index) => (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: index === controller.selectedTabIndex }}
            onPress={item.onPress}
            style={styles.item}
          >
            {item.icon()}
            <Text style={[styles.itemText, index === controller.selectedTabIndex && styles.selected]}>
              {item.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Icon for the items without a status. It has no badge and stays yellow whether or not its tab is
 * selected.
 */
function plainIcon(name: IconName) {
  return <Icon name={name} size={28} color={colors.brandYellow} />;
}

/**
 * The four items share the bar's width equally through flex: 1. The selected style is listed after
 * itemText where the label is drawn, so its yellow replaces the grey.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  appBar: {
    height: 80,
    backgroundColor: colors.brandYellow,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  logo: { width: 170, height: 70 },
  logout: { padding: 12 },
  map: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.grey300,
    paddingVertical: 6,
  },
  item: { flex: 1, alignItems: 'center', paddingTop: 6 },
  itemText: { fontSize: 12, color: colors.grey600, marginTop: 2 },
  selected: { color: colors.brandYellow },
});
