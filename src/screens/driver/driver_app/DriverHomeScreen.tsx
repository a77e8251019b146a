// The signed-in driver's working screen: the title bar with the logo, the map
// with the car and the job route, and the bottom bar of the job state.
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { type RootNavigation, type RootParamList } from '../../../navigation';
import { navigatorOf } from '../../../screenNavigator';
import { Gradient, Icon } from '../../../platform/look';
import type { MarkerImage } from '../../../platform/mapTypes';
import { useServices } from '../../../platform/services';
import * as settings from '../../../settings';
import { type ModalOptions, type Overlay, useOverlay } from '../../../ui/overlay';
import { useViewModel } from '../../../ui/useViewModel';
import { barItems, highlightColor } from './bottomBar';
import type { DialogModel } from './dialogModel';
import { DriverHomeController, TITLE_BAR_COLOR } from './DriverHomeController';
import {
  CANCELLED_TEXTS,
  CancelReasonDialogView,
  EndConfirmationDialog,
  NoticeDialog,
  TIMING_ISSUE,
} from './JobDialogViews';
import type { MarkerImageName } from './mapAndRoute';
import { ReservationOfferDialog, TripOfferDialog } from './OfferDialogs';
import { arrivalMonitorFactory } from './reservation_arrival_monitor';
import { SettingsSheet } from './SettingsSheet';
import { WaitingReservationsSheet, WaitingTripsSheet } from './WaitingSheets';
import { colors } from '../../../ui/theme';

// The car image is drawn at a device pixel ratio of 2.5, the pickup and
// destination pins at the image's own size.
const markerImages: Record<MarkerImageName, MarkerImage> = {
  car: { source: require('../../../../assets/images/car_icon.png'), width: 40, height: 40 },
  pickup: { source: require('../../../../assets/images/pickup_marker.png'), width: 48, height: 64 },
  destination: { source: require('../../../../assets/images/destination_marker.png'), width: 48, height: 64 },
};

const labelGrey = colors.grey600;

/** The waiting sheets: along the bottom, over a clear backdrop, closed by a tap outside (or a drag down). */
const sheetOptions: ModalOptions = { placement: 'bottom', dismissible: true, backdrop: 'clear' };

/** Hands the model the way to close its modal once the modal is up. */
function Attached({ model, close, children }: { model: DialogModel; close: () => void; children: ReactNode }) {
  // Effects run after mounting, so the model gets `close` once its dialog is in the tree. What
  // `attach` returns becomes React's clean-up, so it may return a function or nothing. A new
  // `model` or `close` runs the effect again.
  useEffect(() => model.attach(close), [model, close]);
  return <>{children}</>;
}

/** Shows a model's dialog; a modal closed from outside (a fresh screen) tells the model. */
function showModel(
  overlay: Overlay,
  model: DialogModel,
  body: ReactNode,
  options: ModalOptions = { dismissible: false },
): void {
  // The promise is not awaited, so the caller goes on while the dialog is open. The handler does
  // not ask who closed the modal: `detached` also runs after the model used its own `close`, and
  // has to cope with that.
  void overlay
    .showModal<void>(
      (close) => (
        <Attached model={model} close={close}>
          {body}
        </Attached>
      ),
      options,
    )
    .then(() => model.detached());
}

/**
 * The label joins the item's name and the count, as in `Trips: 1`, so the number makes sense when
 * read aloud and does not clash with the button's own label `Trips`.
 */
function BarBadge({ count, label }: { count: number; label: string }) {
  // The outer view is positioned absolutely, 4 points beyond the icon's top right corner. A longer
  // number therefore grows to the left and leaves the icon where it is.
  return (
    <View style={styles.badgeShadow} accessibilityLabel={label}>
      <Gradient
        colors={[colors.redAccent, colors.red500]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.badge}
      >
        <Text style={styles.badgeText}>{count}</Text>
      </Gradient>
    </View>
  );
}

/**
 * Reads the controller's fields while rendering and holds no state of its own, so a changed count
 * or selection appears when the screen renders it again.
 */
function BottomBar({ controller }: { controller: DriverHomeController }) {
  const state = controller._appState;
  const items = barItems(state);
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {items.map((item, index) => {
        // Selection goes by position, and the same index is passed to `onBarTap` and
        // `highlightColor`. All three rely on the order that `barItems` gives for the current
        // state.
        const selected = index === controller._selectedIndex;
        // Null means no badge. For trips the flag decides, so a count of 3 with the flag off shows
        // nothing; for reservations the count itself decides, so 0 gives null and 3 gives 3.
        const badgeCount =
          item.badge === 'unseenTrips'
            ? controller._hasUnseenTrips
              ? controller._unseenTripsCount
              : null
            : item.badge === 'reservations' && controller._reservationCount >= 1
              ? controller._reservationCount
              : null;
        // The key joins the job state with the action, so a change of state mounts new buttons
        // even for an action that both states share, and nothing of a press carries over.
        return (
          <Pressable
            key={`${state}-${item.action}`}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            onPress={() => controller.onBarTap(index)}
            style={styles.barItem}
          >
            <View>
              <Icon name={item.icon} size={30} color={item.color} />
              {badgeCount !== null ? <BarBadge count={badgeCount} label={`${item.label}: ${badgeCount}`} /> : null}
            </View>
            <Text
              style={[
                styles.barLabel,
                selected ? { color: highlightColor(state, index), fontWeight: 'bold', fontSize: 14 } : null,
              ]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Control and drawing are split: the controller decides what happens and when, and calls the
 * `views` functions to open dialogs, while this component draws the map and the bar from the
 * controller's fields. Dialogs get back to the controller as `host` or `controller`, or through
 * their own model.
 */
export function DriverHomeScreen() {
  const services = useServices();
  const overlay = useOverlay();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootParamList, 'DriverHomeScreen'>>();
  const controller = useViewModel(() => {
    // The view functions below refer to `home` before it has a value. That works as long as they
    // are called after the constructor has returned; a constructor that opened the settings sheet
    // or an offer would throw on the uninitialised constant.
    const home: DriverHomeController = new DriverHomeController({
      services,
      navigator: navigatorOf(navigation, route.key),
      openedByMessage: route.params?.openedByMessage === true,
      overlay,
      settings,
      // The images are bundled with the app, so there is nothing to wait for; the function is
      // async because the controller expects a promise.
      loadImage: async (name) => markerImages[name],
      createArrivalMonitor: arrivalMonitorFactory(services),
      views: {
        // Returns the modal's promise, unlike the entries that go through `showModel`, so the
        // caller can follow when the sheet closes.
        showSettingsSheet: () =>
          overlay.showModal((close) => <SettingsSheet controller={home} close={() => close()} />, {
            placement: 'bottom',
          }),
        showWaitingTripsTable: (sheet) => showModel(overlay, sheet, <WaitingTripsSheet sheet={sheet} />, sheetOptions),
        showWaitingReservationsTable: (sheet) =>
          showModel(overlay, sheet, <WaitingReservationsSheet sheet={sheet} />, sheetOptions),
        // Without options an offer is not dismissible, so a tap outside leaves it up. Each call
        // opens another modal, so a second offer lies over the first instead of replacing it.
        showTripOffer: (offer) => showModel(overlay, offer, <TripOfferDialog offer={offer} host={home} />),
        showReservationOffer: (offer) =>
          showModel(overlay, offer, <ReservationOfferDialog offer={offer} host={home} />),
        showCancelDialog: (dialog) => showModel(overlay, dialog, <CancelReasonDialogView dialog={dialog} />),
        showEndConfirmation: (dialog) => showModel(overlay, dialog, <EndConfirmationDialog dialog={dialog} />),
        // No model stands behind this notice. The caller follows it through the returned promise,
        // and OK is the one button that closes it.
        showTimingIssue: () =>
          overlay.showModal<void>(
            (close) => <NoticeDialog title={TIMING_ISSUE.title} message={TIMING_ISSUE.message} onOk={() => close()} />,
            { dismissible: false },
          ),
        showCancelledPopup: (kind, onOk) => {
          const { title, message } = CANCELLED_TEXTS[kind];
          void overlay.showModal<void>(
            (close) => (
              <NoticeDialog
                title={title}
                message={message}
                onOk={() => {
                  // The callback runs first, while the popup is still up, and the popup closes
                  // afterwards. It is tied to the button: if the overlay closes the popup in some
                  // other way, `onOk` is not called.
                  onOk();
                  close();
                }}
              />
            ),
            { dismissible: false },
          );
        },
      },
    });
    return home;
  });

  // `addListener` returns its unsubscribe function, which the effect passes on as its clean-up;
  // without it a second mount would leave two listeners. Focus also comes back when a page over
  // the home, such as the history, is closed.
  useEffect(() => navigation.addListener('focus', () => controller.onShown()), [navigation, controller]);

  // Spreading makes new arrays on every render, so a marker or line changed inside the
  // controller's maps still reaches the map view as a changed prop.
  const markers = [...controller.map._markers.values()];
  const polylines = [...controller.map._polylines.values()];
  // The initialiser runs on the first render alone, so the opening camera stays fixed however the
  // location changes. Later movement goes through the handle from `onMapCreated` and comes back
  // through `onCameraMove`.
  const [initialCamera] = useState(() => ({
    center: controller.map._currentLocation,
    zoom: controller.map._zoom,
    bearing: 0,
    tilt: 0,
  }));
  // The map component comes from the services, so a test can supply its own. It must stay the same
  // component between renders, or React would unmount the map and build it again.
  const { MapView } = services.map;

  return (
    <View style={styles.screen} testID="DriverHomeScreen">
      <View style={styles.titleBar}>
        <Image
          source={require('../../../../assets/images/merovant_logo_home.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Merovant"
        />
      </View>
      <View style={styles.body}>
        <MapView
          initialCamera={initialCamera}
          markers={markers}
          polylines={polylines}
          onMapCreated={(handle) => controller.map.onMapCreated(handle)}
          onCameraMove={(camera) => controller.map.onCameraMove(camera)}
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Map"
        />
      </View>
      <BottomBar controller={controller} />
    </View>
  );
}

/**
 * The title bar needs its `zIndex` because the map comes later in the tree and would otherwise
 * cover the bar's shadow. A badge is 16 high and at least 16 wide with a radius of 8: one digit
 * gives a circle, a longer number a pill. Bar items share the width equally, whatever their
 * number.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  titleBar: {
    height: 80,
    backgroundColor: TITLE_BAR_COLOR,
    justifyContent: 'center',
    paddingLeft: 8,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  logo: { width: 170, height: 70 },
  body: { flex: 1 },
  bar: {
    // A double tap on an item must not select its label in the browser.
    userSelect: 'none',
    flexDirection: 'row',
    backgroundColor: colors.white,
    paddingTop: 8,
    paddingBottom: 10,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  barLabel: { marginTop: 2, fontSize: 12, color: labelGrey },
  badgeShadow: {
    position: 'absolute',
    top: -4,
    right: -4,
    borderRadius: 8,
    shadowColor: colors.red500,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  badge: {
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: 'bold' },
});
