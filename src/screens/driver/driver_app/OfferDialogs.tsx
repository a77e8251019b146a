// The trip offer and the reservation offer as the driver sees them: the price,
// the way from the driver to the pickup and on to the destination, the remark,
// and the buttons. Accept waits while any offer is being accepted or a job runs.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../../platform/look';
import { colors } from '../../../ui/theme';
import { useDialogAccessibility } from './dialogAccessibility';
import { DottedArrowPainter } from './DottedArrowPainter';
import type { DialogModel } from './dialogModel';
import { type OfferPlace, type TripOfferTexts, reservationOfferTexts, tripOfferTexts } from './offerRecord';
import type { ReservationOffer, TripOffer } from './offers';

/** What the offers read of the home screen. */
export interface OfferHost {
  /**
   * While true, Accept is disabled, reported as busy and shows a spinner in place of its label.
   */
  readonly _jobActive: boolean;
  /**
   * While true, Accept is disabled and dimmed but keeps its label.
   */
  readonly _isAccepting: boolean;
  /**
   * Returns the function that ends the subscription. It is handed to React detached from the host,
   * so it has to work without a receiver.
   */
  subscribe(listener: () => void): () => void;
  /**
   * React compares successive values to decide whether to render. The number must change whenever
   * one of the two flags does, and must stay the same while nothing has changed.
   */
  getSnapshot(): number;
}

const blueGrey = colors.blueGrey500;
const darkGrey = colors.grey700;
/**
 * Orange marks the leg to the pickup and blue the leg on to the destination, each for both arrow
 * and text.
 */
const orange = colors.orange500;
const blue = colors.primaryBlue;
const red = colors.red500;

/**
 * An offer's picture comes from two sources: its own model, such as the seconds left, and the
 * host's flags that lock Accept. Both subscriptions are needed; without the second, the button
 * would keep its old state until the offer itself changed. The snapshots are not used as values,
 * since the components read the fields directly while rendering.
 */
function useModel(model: DialogModel, host: OfferHost): void {
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  useSyncExternalStore(host.subscribe, host.getSnapshot);
}

function PlaceRow({ icon, place }: { icon: IconName; place: OfferPlace }) {
  // The text column may shrink (flexShrink), so a long title or subtitle wraps beside the icon
  // instead of running out of the card.
  return (
    <View style={styles.row}>
      <Icon name={icon} size={22} color={colors.brandYellow} />
      <View style={styles.place}>
        <Text style={styles.placeTitle}>{place.title}</Text>
        <Text style={styles.placeSubtitle}>{place.subtitle}</Text>
      </View>
    </View>
  );
}

function Leg({ color, text }: { color: string; text: string }) {
  // The arrow sits in a column 22 wide, the same as the icons of the neighbouring rows, so arrows
  // and icons line up and the texts start at the same left edge. Changing the icon size means
  // changing styles.arrow too.
  return (
    <View style={styles.row}>
      <View style={styles.arrow}>
        <DottedArrowPainter color={color} />
      </View>
      <Text style={[styles.leg, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * A fixed label as the starting point of the route; no position is read or shown.
 */
function YourLocation() {
  return (
    <View style={styles.row}>
      <Icon name="location-on" size={22} color={colors.brandYellow} />
      <Text style={styles.yourLocation}>Your Location</Text>
    </View>
  );
}

function Remarks({ remark }: { remark: string | null }) {
  // Null stands for an offer without a remark, and then the heading goes too, not just the box.
  if (remark === null) return null;
  return (
    <View style={styles.remarks}>
      <Text style={styles.remarksHeading}>Remarks</Text>
      <View style={styles.remarksBox}>
        <Text style={styles.remarksText}>{remark}</Text>
      </View>
    </View>
  );
}

/**
 * Works from the host's flags, not from the offer's. While one offer is being accepted, the button
 * is therefore locked in every offer dialog drawn with the same host.
 */
function AcceptButton({ host, onPress }: { host: OfferHost; onPress: () => void }) {
  // Either flag blocks the press, but only a running job swaps the content. With _isAccepting true
  // and _jobActive false the button is dimmed to 0.6 and still reads "Accept"; with _jobActive
  // true it shows the spinner.
  const disabled = host._jobActive || host._isAccepting;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Accept"
      accessibilityState={{ disabled, busy: host._jobActive }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.accept, disabled && styles.disabled]}
    >
      {host._jobActive ? (
        <ActivityIndicator size="small" color={colors.white} />
      ) : (
        <>
          <Icon name="arrow-forward" size={18} color={colors.white} />
          <Text style={styles.acceptText}>Accept</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Takes no host and is never disabled, so an offer can still be turned down while Accept is
 * locked.
 */
function RedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.redButton}>
      <Icon name="close" size={18} color={colors.white} />
      <Text style={styles.redText}>{label}</Text>
    </Pressable>
  );
}

/** The card with the way to the pickup and on to the destination, the remark and the two buttons. */
function OfferRoute({
  heading,
  texts,
  host,
  declineLabel,
  onDecline,
  onAccept,
}: {
  /**
   * Supplied by the caller because the two offers take it from different fields: the trip from
   * texts.ordered, the reservation from texts.start.
   */
  heading: string;
  /**
   * Only the fields both kinds of offer share. The price is left out because each dialog draws it
   * in its own style above the route.
   */
  texts: Pick<TripOfferTexts, 'toPickup' | 'pickup' | 'toDestination' | 'destination' | 'remark'>;
  host: OfferHost;
  declineLabel: string;
  onDecline: () => void;
  /**
   * Typed as returning nothing, which is why the dialogs wrap accept() in a function that discards
   * its result with void.
   */
  onAccept: () => void;
}) {
  // A fragment rather than a View, so the card, the remark and the buttons become direct children
  // of the scroll content and take its padding of 16.
  return (
    <>
      <View style={styles.card}>
        <Text style={styles.heading}>{heading}</Text>
        <YourLocation />
        <Leg color={orange} text={texts.toPickup} />
        <PlaceRow icon="near-me" place={texts.pickup} />
        <Leg color={blue} text={texts.toDestination} />
        <PlaceRow icon="pin-drop" place={texts.destination} />
      </View>
      <Remarks remark={texts.remark} />
      <View style={styles.buttons}>
        <RedButton label={declineLabel} onPress={onDecline} />
        <AcceptButton host={host} onPress={onAccept} />
      </View>
    </>
  );
}

/**
 * Shows the countdown chip only if the offer has withCountdown set. This view runs no timer:
 * remaining is read from the offer, so the model has to count down and notify for the number to
 * move.
 */
export function TripOfferDialog({ offer, host }: { offer: TripOffer; host: OfferHost }) {
  useModel(offer, host);
  // Worked out again on each render, including those caused only by the countdown or the host, so
  // the function should stay cheap and free of side effects.
  const texts = tripOfferTexts(offer.record);
  // The box is limited to the height of its parent and its content scrolls, so a long remark does
  // not push the buttons out of reach.
  return (
    <View style={styles.box} {...useDialogAccessibility('Trip offer')}>
      <ScrollView contentContainerStyle={styles.content}>
        {offer.withCountdown ? (
          <View style={styles.chipRow}>
            <View style={styles.chip} accessibilityLabel={`${offer.remaining} seconds left`}>
              <Text style={styles.chipText}>{`${offer.remaining} s`}</Text>
            </View>
          </View>
        ) : null}
        <Text style={styles.tripPrice}>{texts.price}</Text>
        <OfferRoute
          heading={texts.ordered}
          texts={texts}
          host={host}
          declineLabel="Discard"
          onDecline={() => offer.discard()}
          onAccept={() => void offer.accept()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * There are three ways out, each with its own method: the round button calls close(), "Cancel"
 * calls decline() and "Accept" calls accept(). Keep the first two apart, since the model is told
 * different things. Unlike the trip offer, no countdown is shown.
 */
export function ReservationOfferDialog({ offer, host }: { offer: ReservationOffer; host: OfferHost }) {
  useModel(offer, host);
  // The result must carry the same route fields as the trip's texts, as OfferRoute draws both;
  // price and start are used here.
  const texts = reservationOfferTexts(offer.record);
  return (
    <View style={styles.box} {...useDialogAccessibility('Reservation offer')}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.chipRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => offer.close()}
            style={styles.closeButton}
          >
            <Icon name="close" size={18} color={colors.white} />
          </Pressable>
        </View>
        <View style={styles.reservationPriceBox}>
          <Text style={styles.reservationPrice}>{texts.price}</Text>
        </View>
        <OfferRoute
          heading={texts.start}
          texts={texts}
          host={host}
          declineLabel="Cancel"
          onDecline={() => offer.decline()}
          onAccept={() => void offer.accept()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Accept has a fixed width of 100 so that it keeps its size when the spinner replaces icon and
 * label. The red button has no width because its label varies, "Discard" or "Cancel". Both are 36
 * high with a radius of 18, half the height, which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxHeight: '100%',
    backgroundColor: colors.white,
    borderRadius: 20,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  content: { padding: 16 },
  chipRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  chip: { backgroundColor: red, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { color: colors.white, fontWeight: 'bold' },
  closeButton: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tripPrice: { color: colors.green500, fontSize: 22, fontWeight: 'bold', marginVertical: 8 },
  reservationPriceBox: {
    alignSelf: 'flex-start',
    backgroundColor: '#E0F7FA',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginVertical: 8,
  },
  reservationPrice: { color: '#009688', fontSize: 24, fontWeight: 'bold' },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 12,
    shadowColor: colors.grey500,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  heading: { color: blueGrey, fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  yourLocation: { color: darkGrey, fontSize: 16, fontWeight: '600', marginLeft: 8 },
  arrow: { width: 22, alignItems: 'center' },
  leg: { marginLeft: 8, fontSize: 15, fontWeight: '600' },
  place: { marginLeft: 8, flexShrink: 1 },
  placeTitle: { color: colors.darkText, fontSize: 16, fontWeight: 'bold' },
  placeSubtitle: { color: darkGrey, fontSize: 14 },
  remarks: { marginTop: 12, alignItems: 'stretch' },
  remarksHeading: { color: colors.brandYellow, fontSize: 18, fontWeight: 'bold', marginBottom: 4 },
  remarksBox: {
    backgroundColor: '#FFFDE7',
    borderColor: colors.brandYellow,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
  },
  remarksText: { textAlign: 'center', color: colors.darkText },
  // A double tap on a button must not select its label in the browser.
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16, userSelect: 'none' },
  redButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: red,
    borderRadius: 18,
    paddingHorizontal: 14,
    height: 36,
  },
  redText: { color: colors.white, fontWeight: 'bold', marginLeft: 4 },
  accept: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandYellow,
    borderRadius: 18,
    width: 100,
    height: 36,
  },
  acceptText: { color: colors.white, fontWeight: 'bold', marginLeft: 4 },
  disabled: { opacity: 0.6 },
});
