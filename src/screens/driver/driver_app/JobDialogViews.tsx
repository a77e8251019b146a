// The dialogs around a running job: the end confirmation, the cancellation
// reason dialog, the Cancelled popups and the "Timing Issue" notice.
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '../../../platform/look';
import { DialogButton, DialogCard } from '../../../ui/dialogs';
import { colors } from '../../../ui/theme';
import { useDialogAccessibility } from './dialogAccessibility';
import type { JobKind } from './driverJob';
import { type CancelReasonDialog, END_TITLES, type EndConfirmation, OTHER_MAX_LENGTH } from './jobDialogs';

/**
 * Shared by the icon colour in the reason dialog and by several text styles below, so one change
 * here recolours them together.
 */
const blueGrey = colors.blueGrey500;
const errorRed = colors.red700;

/**
 * The Record over JobKind makes the compiler demand an entry for each kind, so a newly added kind
 * does not build until it has its texts. Each entry has the title and message that NoticeDialog
 * takes.
 */
export const CANCELLED_TEXTS: Record<JobKind, { title: string; message: string }> = {
  trip: { title: 'Trip Cancelled', message: 'Your trip has been cancelled by the client!' },
  reservation: { title: 'Reservation Cancelled', message: 'Your reservation has been cancelled by the client!' },
};

/** A dialog card that is the dialog to a screen reader while it is in front. */
function JobDialog({ label, radius, children }: { label: string; radius?: number; children: ReactNode }) {
  // The accessibility props go on the outer View, which spans the full width and centres the card,
  // so title, texts and buttons all lie inside the element that carries the label. An omitted
  // radius reaches DialogCard as undefined; of the dialogs here only the end confirmation sets
  // one, 20.
  return (
    <View style={styles.dialog} {...useDialogAccessibility(label)}>
      <DialogCard radius={radius}>{children}</DialogCard>
    </View>
  );
}

/**
 * Holds no state and does not close itself: both buttons only call the model, and whoever renders
 * this view decides when it goes. yes() is started with void because the press handler does not
 * wait for its result.
 */
export function EndConfirmationDialog({ dialog }: { dialog: EndConfirmation }) {
  // The wording depends on the job's kind alone. The same title is the screen reader label and the
  // visible header, so the two cannot drift apart.
  const { title, text } = END_TITLES[dialog.kind];
  return (
    <JobDialog label={title} radius={20}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="No"
          onPress={() => dialog.no()}
          style={[styles.pill, styles.no]}
        >
          <Text style={styles.pillText}>No</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Yes"
          onPress={() => void dialog.yes()}
          style={[styles.pill, styles.yes]}
        >
          <Text style={styles.pillText}>Yes</Text>
        </Pressable>
      </View>
    </JobDialog>
  );
}

/**
 * Draws a mutable model. The chosen reason, the free text and the error flags are read from dialog
 * during render, and presses and typing go back through its methods. Only what concerns the screen
 * alone, the open list and the focus, is kept here.
 */
export function CancelReasonDialogView({ dialog }: { dialog: CancelReasonDialog }) {
  // The returned value is unused; the call is there to render again when the snapshot changes. The
  // model must therefore change its snapshot with every change to a field read below, or the
  // screen keeps showing the old one. Both functions are passed detached, so they have to work
  // without a receiver.
  useSyncExternalStore(dialog.subscribe, dialog.getSnapshot);
  // The model never learns whether the list is open, so opening it and closing it again leaves the
  // chosen reason alone.
  const [listOpen, setListOpen] = useState(false);
  // Only selects the border of the text field: 1 wide and black without focus, 2 wide and yellow
  // with it.
  const [focused, setFocused] = useState(false);
  // Confirm can be pressed at any time; the checks are the model's, and their outcome shows up as
  // reasonError or otherError. The text field is controlled, so typed text stays only once type()
  // has stored it in otherText, which also feeds the counter. Reasons serve as React keys and must
  // be distinct.
  return (
    <JobDialog label={dialog.title}>
      <View style={styles.closeRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => dialog.close()}
          style={styles.closeButton}
        >
          <Icon name="close" size={18} color={colors.white} />
        </Pressable>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {dialog.title}
      </Text>
      <Text style={styles.question}>What is the reason for cancellation?</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancellation reason"
        accessibilityState={{ expanded: listOpen }}
        onPress={() => setListOpen((open) => !open)}
        style={styles.dropdown}
      >
        <Text style={styles.dropdownText}>{dialog.selectedReason ?? ''}</Text>
        <Icon name="arrow-drop-down" size={24} color={blueGrey} />
      </Pressable>
      {listOpen ? (
        <View style={styles.list} accessibilityRole="menu">
          {dialog.reasons.map((reason) => (
            <Pressable
              key={reason}
              accessibilityRole="menuitem"
              accessibilityLabel={reason}
              onPress={() => {
                // The reason's own text is what the model receives, not an index, so the order of
                // the list can change freely.
                dialog.choose(reason);
                // Choosing does not close the list by itself. Without this line it would stay open
                // and keep pushing the fields below it down.
                setListOpen(false);
              }}
              style={styles.option}
            >
              <Text style={styles.dropdownText}>{reason}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {dialog.reasonError ? <Text style={styles.error}>Please select a cancellation reason.</Text> : null}
      {dialog.showsOther ? (
        <View style={styles.other}>
          <Text style={styles.otherLabel}>Other</Text>
          <TextInput
            accessibilityLabel="Other"
            placeholder="Enter additional details here"
            placeholderTextColor={colors.grey500}
            value={dialog.otherText}
            onChangeText={(text) => dialog.type(text)}
            maxLength={OTHER_MAX_LENGTH}
            multiline
            numberOfLines={3}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.otherField, focused && styles.otherFieldFocused]}
          />
          <Text style={styles.counter}>{`${dialog.otherText.length}/${OTHER_MAX_LENGTH}`}</Text>
          {dialog.otherError ? (
            <Text style={styles.error}>Please provide details for the &apos;Other&apos; reason.</Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.actions}>
        <DialogButton label="Confirm" onPress={() => dialog.confirm()} />
      </View>
    </JobDialog>
  );
}

/** A title, a text and "OK"; a tap outside does not close it. */
export function NoticeDialog({ title, message, onOk }: { title: string; message: string; onOk: () => void }) {
  // The button only calls onOk, so removing the notice is up to the caller.
  return (
    <JobDialog label={title}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{message}</Text>
      <View style={styles.actions}>
        <DialogButton label="OK" onPress={onOk} />
      </View>
    </JobDialog>
  );
}

/**
 * Has the title and message props of NoticeDialog; the caller adds just onOk.
 */
export const TIMING_ISSUE = {
  title: 'Timing Issue',
  message: 'Reservations are only accepted within an hour prior. Please try again later.',
};

/**
 * The reason list has no absolute position, so it opens in the flow and moves the rest of the card
 * down. It sets both elevation and the shadow values because Android draws the first and iOS the
 * others. The close button is a circle because its radius, 14, is half its side of 28.
 */
const styles = StyleSheet.create({
  dialog: { width: '100%', alignItems: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', color: blueGrey, textAlign: 'center', marginBottom: 12 },
  text: { fontSize: 16, color: blueGrey, textAlign: 'center', marginBottom: 20 },
  question: { fontSize: 16, color: colors.darkText, alignSelf: 'flex-start', marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  pill: { borderRadius: 30, paddingHorizontal: 28, paddingVertical: 10, marginHorizontal: 10 },
  no: { backgroundColor: colors.grey500 },
  yes: { backgroundColor: colors.brandYellow },
  pillText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  closeRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  closeButton: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dropdown: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 2,
    borderBottomColor: colors.brandYellow,
    minHeight: 40,
  },
  dropdownText: { color: blueGrey, fontSize: 16 },
  list: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  option: { paddingVertical: 10, paddingHorizontal: 8 },
  error: { color: errorRed, fontSize: 12, alignSelf: 'flex-start', marginTop: 4 },
  other: { alignSelf: 'stretch', marginTop: 12 },
  otherLabel: { color: colors.brandYellow, fontSize: 12, marginBottom: 4 },
  otherField: {
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: 4,
    color: colors.darkText,
    minHeight: 72,
    padding: 8,
    textAlignVertical: 'top',
  },
  otherFieldFocused: { borderColor: colors.brandYellow, borderWidth: 2 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.grey600, marginTop: 2 },
});
