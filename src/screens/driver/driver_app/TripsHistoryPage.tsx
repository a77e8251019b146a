// The driver's payment history: the trips and reservations of the last five
// weeks, week by week, with the 10 % fare the driver owes the dispatch service.
// Opened from the settings sheet of the driver's home; loads once when it opens.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootNavigation } from '../../../navigation';
import { errorText, log } from '../../../platform/log';
import { Icon } from '../../../platform/look';
import { useServices } from '../../../platform/services';
import { colors } from '../../../ui/theme';
import { driverSessionOf } from '../driverSession';
import {
  type KeptWeek,
  type PaymentHistory,
  type RideDateKey,
  type RideEntry,
  calculateTotalAmountDue,
  dayGroups,
  fareDue,
  fetchTripsHistory,
  formatAmount,
  formatWeek,
  readCost,
  ridePlace,
  rideTime,
} from './paymentHistory';

/**
 * Marks the selected tab, both its text and its underline, and colours the loading spinner.
 */
const tabColor = colors.goldenYellow;
const labelGrey = colors.grey700;
const dividerGrey = colors.grey400;
const costGreen = '#388E3C';
const dueRed = colors.red700;

/**
 * The value picks which list of the loaded history is drawn; it is not sent to the backend, as one
 * answer holds both lists.
 */
type Tab = 'trips' | 'reservations';

const tabs: { key: Tab; label: string }[] = [
  { key: 'trips', label: 'Trips' },
  { key: 'reservations', label: 'Reservations' },
];

/**
 * One ride: its time, the two places, the cost and the fare owed. dateKey names the field that
 * holds the ride's date, which differs between trips and reservations. A ride without that field
 * shows "Unknown time".
 */
function RideRow({ ride, dateKey }: { ride: RideEntry; dateKey: RideDateKey }) {
  // Null when the cost cannot be read as a number, and then shown as $0.00. fareDue takes the raw
  // value and reads it itself, so the two amounts agree: '40' gives $40.00 and $4.00, 'n/a' gives
  // $0.00 twice.
  const cost = readCost(ride.cost);
  return (
    <View style={styles.ride}>
      <Text style={styles.rideTime}>{rideTime(ride, dateKey)}</Text>
      <View style={styles.divider} />
      <View style={styles.gap} />
      {(
        [
          ['From:', ridePlace(ride, 'from')],
          ['To:', ridePlace(ride, 'to')],
        ] as const
      ).map(([label, place], i) => (
        <View key={label}>
          {i > 0 ? <View style={styles.gap} /> : null}
          <View style={styles.row}>
            <Icon name="arrow-forward" size={16} color={labelGrey} />
            <Text style={styles.placeLabel}>{label}</Text>
            <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail">
              {place}
            </Text>
          </View>
        </View>
      ))}
      <View style={styles.gap} />
      <View style={styles.row}>
        <Icon name="attach-money" size={16} color={costGreen} />
        <Text style={styles.cost}>Estimated cost: ${formatAmount(cost ?? 0)}</Text>
      </View>
      <View style={styles.gap} />
      <View style={styles.row}>
        <Icon name="money-off" size={16} color={dueRed} />
        <Text style={styles.due}>Fare due: ${formatAmount(fareDue(ride.cost))}</Text>
      </View>
      <View style={[styles.divider, styles.dividerBottom]} />
    </View>
  );
}

/**
 * Starts closed and keeps its own open state, so several days can be open at once. The rides are
 * mounted only while it is open.
 */
function DayTile({ label, rides, dateKey }: { label: string; rides: RideEntry[]; dateKey: RideDateKey }) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={styles.dayHeader}
      >
        <Icon name="calendar-today" size={16} color={colors.darkText} />
        <Text style={styles.dayLabel}>{label}</Text>
        <Icon name={open ? 'expand-less' : 'expand-more'} size={24} color={labelGrey} />
      </Pressable>
      {open ? rides.map((ride, i) => <RideRow key={i} ride={ride} dateKey={dateKey} />) : null}
    </View>
  );
}

/**
 * The total covers all rides of the week, whether or not their days are open. Costs of 25, '40'
 * and 'n/a' give $6.50. Closing the card unmounts its day tiles, so they are closed again when it
 * is next opened.
 */
function WeekCard({ week, dateKey }: { week: KeptWeek; dateKey: RideDateKey }) {
  const [open, setOpen] = useState(false);
  const label = formatWeek(week.week);
  const total = `Total Amount Due: $${formatAmount(calculateTotalAmountDue(week.details))}`;
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${total}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={styles.weekHeader}
      >
        <View style={styles.weekTitles}>
          <Text style={styles.weekLabel}>{label}</Text>
          <Text style={styles.total}>{total}</Text>
        </View>
        <Icon name={open ? 'expand-less' : 'expand-more'} size={24} color={labelGrey} />
      </Pressable>
      {open ? _buildSubExpansionTiles(week.details, dateKey) : null}
    </View>
  );
}

/** The day groups of one week, each a tile of its own. */
function _buildSubExpansionTiles(rides: RideEntry[], dateKey: RideDateKey = 'created_at') {
  // The order is the one dayGroups returns. The position in the key keeps tiles apart even if two
  // groups had the same day value.
  return dayGroups(rides, dateKey).map((group, i) => (
    <DayTile key={`${i}:${group.day}`} label={group.label} rides={group.rides} dateKey={dateKey} />
  ));
}

/**
 * Draws the weeks in the order given; sorting and dropping old ones has happened by then. With no
 * weeks it is an empty scroll area without any message, which is also what a failed load leaves.
 */
function WeekList({ weeks, dateKey }: { weeks: KeptWeek[]; dateKey: RideDateKey }) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {weeks.map((week, i) => (
        <WeekCard key={`${i}:${week.week}`} week={week} dateKey={dateKey} />
      ))}
    </ScrollView>
  );
}

/**
 * Shows the spinner until the load ends, then the list of the chosen tab. isLoading starts true,
 * so the first draw already has the spinner, and it only ever turns false: there is no retry on
 * the page, and a new load needs a new mount. The tab bar sits outside the loading switch and
 * works during a load and after a failed one.
 */
export function TripsHistoryPage() {
  const services = useServices();
  const navigation = useNavigation<RootNavigation>();
  const [isLoading, setIsLoading] = useState(true);
  const [history, setHistory] = useState<PaymentHistory>({ trips: [], reservations: [] });
  const [tab, setTab] = useState<Tab>('trips');

  // Each run of the effect has its own "shown" flag, cleared by its cleanup. The flag is checked
  // again after each await, because the page may have been left in the meantime; a late answer
  // then changes no state.
  useEffect(() => {
    let shown = true;
    const load = async () => {
      // One turn first: a page mounted, unmounted and mounted again at once
      // (React's strict mode) sends its request from the last mount only.
      await Promise.resolve();
      // In strict mode the first mount's cleanup has already run by this point, since it comes
      // before the awaited turn ends, so that run stops here.
      if (!shown) return;
      try {
        // The signed-in driver, as the sign-in wrote it.
        const driverId = (await driverSessionOf(services.preferences).read()) ?? '';
        // Leaving while the session is being read means that no request is sent at all.
        if (!shown) return;
        // Without a signed-in driver this call fails before it reaches the backend, and the catch
        // below ends the loading as for any other failure.
        const loaded = await fetchTripsHistory(services.backend, driverId);
        if (!shown) return;
        // Set before the spinner is taken away, so the tabs are not drawn empty while the weeks
        // are already there.
        setHistory(loaded);
        setIsLoading(false);
      } catch (error) {
        // Logged before the check, so a failure leaves its line even when the page is already
        // closed.
        log(`Error fetching trips history: ${errorText(error)}`);
        if (!shown) return;
        // No message: the spinner stops and the tabs show no weeks.
        setIsLoading(false);
      }
    };
    void load();
    return () => {
      // Also runs when the services change: the old run's answer is then dropped and a new load
      // starts.
      shown = false;
    };
  }, [services]);

  // The date key must fit the list: trips carry their date in "created_at", reservations in
  // "date". With the wrong one the rides would land under "Unknown date and time".
  const _buildTripsTab = () => <WeekList weeks={history.trips} dateKey="created_at" />;
  const _buildReservationsTab = () => <WeekList weeks={history.reservations} dateKey="date" />;

  return (
    <View style={styles.screen}>
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => {
            // When the page is the first screen there is nothing to go back to, and the press does
            // nothing.
            if (navigation.canGoBack()) navigation.goBack();
          }}
          style={styles.back}
        >
          <Icon name="arrow-back" size={24} color={colors.black} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Trips History
        </Text>
      </View>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map(({ key, label }) => {
          // Drives the look and the accessibility state together, so what is announced matches
          // what is drawn.
          const selected = key === tab;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => setTab(key)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected ? styles.tabTextSelected : styles.tabTextIdle]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={tabColor} accessibilityLabel="Loading" />
        </View>
      ) : tab === 'trips' ? (
        _buildTripsTab()
      ) : (
        _buildReservationsTab()
      )}
    </View>
  );
}

/**
 * Idle tabs have a transparent underline of the same 2 points as the selected one, so switching
 * does not move the texts. In a style array the later entry wins: dividerBottom turns the hairline
 * into a full point at the end of a ride. The flexible weekTitles and dayLabel push the arrow
 * icons to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.white,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, color: colors.black, marginLeft: 8 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey300,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: tabColor },
  tabText: { fontSize: 18 },
  tabTextSelected: { fontWeight: 'bold', color: tabColor },
  tabTextIdle: { fontWeight: 'normal', color: colors.black },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 5 },
  card: {
    marginHorizontal: 15,
    marginVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    overflow: 'hidden',
  },
  weekHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  weekTitles: { flex: 1 },
  weekLabel: { fontSize: 18, fontWeight: 'bold', color: colors.black },
  total: { fontSize: 16, color: dueRed, marginTop: 4 },
  dayHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  dayLabel: { flex: 1, fontSize: 16, fontWeight: 'bold', color: colors.black, marginLeft: 12 },
  ride: { marginHorizontal: 16, marginVertical: 8 },
  rideTime: { fontSize: 16, fontWeight: 'bold', color: colors.black, marginBottom: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: dividerGrey },
  dividerBottom: { height: 1, marginTop: 8 },
  gap: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  placeLabel: { fontSize: 16, fontWeight: 'bold', color: labelGrey, marginLeft: 8, marginRight: 4 },
  place: { flex: 1, fontSize: 16, color: colors.black },
  cost: { fontSize: 16, color: costGreen, marginLeft: 8 },
  due: { fontSize: 16, color: dueRed, marginLeft: 8 },
});
