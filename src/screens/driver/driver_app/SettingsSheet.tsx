// The driver's settings sheet, behind "Account": the payment history, a call
// to the dispatch office and the logout.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../../platform/look';
import { colors } from '../../../ui/theme';
import type { DriverHomeController } from './DriverHomeController';

/** #3E4958 at alpha 127 of 255. */
const rowIconColor = 'rgba(62, 73, 88, 0.498)';

/**
 * The ring comes after the label, so a row that turns busy keeps its icon and label in place. The
 * busy flag only adds the ring and the accessibility state: the row stays pressable and each tap
 * still calls onPress.
 */
function Row({
  icon,
  label,
  onPress,
  busy = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={onPress}
      style={styles.row}
    >
      <Icon name={icon} size={24} color={rowIconColor} />
      <Text style={styles.label}>{label}</Text>
      {busy ? <ActivityIndicator size={16} color={colors.darkText} style={styles.ring} /> : null}
    </Pressable>
  );
}

/**
 * The snapshot itself is not used. The subscription is there to redraw the sheet, so that
 * _isLoggingOut, read straight from the controller below, is current. Both functions are passed
 * without their object, so they must work when called without "this".
 */
export function SettingsSheet({ controller, close }: { controller: DriverHomeController; close: () => void }) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <View style={styles.sheet}>
      <Row
        icon="history"
        label="Trips History"
        onPress={() => {
          // Only this row closes the sheet itself, and does so before the page opens. Logout
          // leaves the sheet up, which is what lets its ring be seen.
          close();
          void controller.session._openTripsHistory();
        }}
      />
      <Row icon="phone" label="Support" onPress={() => void controller.session._makePhoneCall()} />
      <Row
        icon="logout"
        label="Logout"
        onPress={() => void controller.session._performLogout()}
        busy={controller._isLoggingOut}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    // A double tap on a row must not select its label in the browser.
    userSelect: 'none',
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  label: { marginLeft: 32, fontSize: 16, color: colors.darkText },
  ring: { marginLeft: 10, width: 16, height: 16 },
});
