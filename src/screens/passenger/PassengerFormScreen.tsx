// The passenger's screen: the orange app bar, the "Order Now" / "Book" tabs
// and their forms, drawn from the controller's state.
import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { RootNavigation } from '../../navigation';
import { Gradient, Icon, type IconName } from '../../platform/look';
import { useServices } from '../../platform/services';
import { useOverlay } from '../../ui/overlay';
import { LoadingDialog, OtpDialogView, showResultDialog } from './PassengerDialogs';
import {
  type ErrorMap,
  type FieldLabel,
  PassengerFormController,
  type TextFieldLabel,
} from './PassengerFormController';
import { OrangeGradientButton, gradientColors, passengerColors } from './passengerLook';
import { MAX_REMARK_LENGTH, carTypes, notificationLanguages, paymentMethods } from './passengerRules';
import { colors } from '../../ui/theme';

/**
 * The position in this list is the tab index used across the screen: 0 is "Order Now" and 1 is
 * "Book". The swipe handler and `isOrderTab` rely on that order, so reordering the labels alone
 * would put them above the wrong forms.
 */
const tabLabels = ['Order Now', 'Book'] as const;
/** How far a sideways swipe must go to change the tab. */
const SWIPE_DISTANCE = 60;

/** The error text in the field's top right corner (nothing without an error). */
function _buildErrorIcon(errors: ErrorMap, label: FieldLabel): ReactNode {
  // The map holds an entry only for a field in error, so a missing key means there is nothing to
  // draw.
  const message = errors[label];
  if (message === undefined) return null;
  return (
    <Text style={styles.errorText} accessibilityRole="alert">
      {message}
    </Text>
  );
}

/**
 * The border is 2 wide in both states and merely transparent without an error, so a field that
 * turns red keeps its size and the rows below do not jump.
 */
function FieldBox({ error, children }: { error: boolean; children: ReactNode }) {
  return <View style={[styles.field, error && styles.fieldError]}>{children}</View>;
}

function AppBar({ onBack }: { onBack: () => void }) {
  return (
    <Gradient colors={gradientColors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.appBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={12} style={styles.back}>
        <Icon name="arrow-back" size={24} color={passengerColors.white} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        Passenger
      </Text>
    </Gradient>
  );
}

/**
 * It keeps no selection of its own: the highlighted tab follows `index`, and a press only reports
 * the tapped position. Pressing the tab already shown is reported as well.
 */
function TabBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {tabLabels.map((label, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onSelect(i)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * This list scrolls inside the form's own scroll view, which on Android needs
 * `nestedScrollEnabled`. With `keyboardShouldPersistTaps="handled"` a tap reaches the row while
 * the keyboard is up; otherwise the first tap would only close the keyboard. The row key includes
 * the position because two suggestions may have the same description.
 */
function SuggestionsList({ items, onChoose }: { items: string[]; onChoose: (description: string) => void }) {
  return (
    <View style={styles.suggestions}>
      <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled" accessibilityLabel="Suggestions">
        {items.map((description, i) => (
          <Pressable
            key={`${i}-${description}`}
            accessibilityRole="button"
            accessibilityLabel={description}
            onPress={() => onChoose(description)}
            style={styles.suggestionRow}
          >
            <Text style={styles.suggestionText}>{description}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The inputs, errors and dialogs live in the controller; only the open choice field is local
 * state. The `_build...` helpers are created anew on each render and are therefore called as plain
 * functions. Used as component tags, they would be a new component type each time, and React would
 * remount the text inputs, losing focus while the passenger types.
 */
export function PassengerFormScreen() {
  const services = useServices();
  const overlay = useOverlay();
  const navigation = useNavigation<RootNavigation>();
  // The initializer form of `useState` keeps one controller across renders, and with it all that
  // was typed. `services` and `overlay` are those of the first render; later values do not reach
  // the controller.
  const [controller] = useState(
    () =>
      new PassengerFormController({
        services,
        showDialog: (kind, message) => showResultDialog(overlay, kind, message),
      }),
  );
  // The controller starts after the screen has mounted and is disposed when it goes away. Since
  // `controller` keeps its identity, ordinary re-renders do not restart it.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The returned snapshot is ignored: this call is here to re-render the screen, and the code
  // below reads the controller's fields directly. React redraws only when `getSnapshot` gives a
  // different value, so a field changed without a new snapshot stays invisible. Both functions are
  // passed detached from the controller and must work without a call-time `this`.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  /** The choice field whose values hang open under it ("order:Car Type"), if any. */
  const [openChoice, setOpenChoice] = useState<string | null>(null);

  // Kept across renders because the responder holds the state of the running gesture; a new one
  // made halfway through a swipe would start counting from zero.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // The capture phase asks this view before its children, so a sideways swipe can begin on a
        // field or in the scroll view. The move must be over 24 and more than twice as wide as it
        // is high: 30 across and 10 down is taken (30 > 20), while 30 across and 20 down (30 < 40)
        // is left to vertical scrolling.
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          // A swipe is claimed from just over 24 but counts only from 60 on. One that ends at 40
          // is swallowed without changing the tab.
          if (Math.abs(g.dx) < SWIPE_DISTANCE) return;
          // An open choice belongs to one tab, so it would otherwise still be open on coming back
          // to that tab.
          setOpenChoice(null);
          // A swipe to the left has a negative `dx` and selects "Book"; one to the right selects
          // "Order Now". The target is absolute, so swiping left on "Book" just selects "Book"
          // again.
          controller.selectTab(g.dx < 0 ? 1 : 0);
        },
      }),
    [controller],
  );

  const isOrderTab = controller._tabController.index === 0;

  // Draws one text input for either tab. The `isOrderTab` parameter hides the outer constant of
  // the same name and decides which tab's fields and errors are used. `isFromField` matters only
  // for the two addresses; "Telephone" and "Remark" pass false.
  const _buildTextField = (label: TextFieldLabel, icon: IconName, isFromField: boolean, isOrderTab: boolean) => {
    const tab = isOrderTab ? controller.order : controller.book;
    const errors = isOrderTab ? controller.orderErrors : controller.bookErrors;
    const isAddress = label === 'From' || label === 'To';
    const isRemark = label === 'Remark';
    // The last branch catches "Remark", so a label added to `TextFieldLabel` would silently edit
    // the remark unless it gets its own branch here and in `onChangeText`.
    const textController =
      label === 'From'
        ? tab.fromController
        : label === 'To'
          ? tab.toController
          : label === 'Telephone'
            ? tab.telephoneController
            : tab.remarkController;
    // For "Telephone" and "Remark" these two pick up the "To" values, which is harmless because
    // the list is drawn only when `isAddress` holds.
    const list = isFromField ? tab.fromSuggestions : tab.toSuggestions;
    const shown = isFromField ? tab.showFromSuggestions : tab.showToSuggestions;
    // The remark shows neither a red border nor an error text.
    const hasError = !isRemark && errors[label] !== undefined;
    // Edits go through the tab's methods rather than straight into the text controller. The input
    // displays `textController.text`, so what appears is whatever the tab stored, which may differ
    // from the raw keystrokes.
    const onChangeText = (text: string) => {
      if (isAddress) tab.changeAddressText(isFromField, text);
      else if (label === 'Telephone') tab.changeTelephone(text);
      else tab.changeRemark(text);
    };
    // The remark is multiline, where Return starts a new line, so it gets a "Done" button to close
    // the keyboard in the place where other fields show their error. Suggestions need both the
    // tab's flag and at least one entry; without the length check an empty list would leave a
    // blank box 200 high.
    return (
      <View>
        <FieldBox error={hasError}>
          <Icon name={icon} size={24} color={passengerColors.orangeAccent} />
          <TextInput
            value={textController.text}
            onChangeText={onChangeText}
            onFocus={() => {
              // Focusing a text field closes an open choice first, so its menu does not stay open
              // while the passenger types. The tab is then told which field has the focus.
              setOpenChoice(null);
              tab.textFieldFocused(label);
            }}
            placeholder={label}
            placeholderTextColor={passengerColors.hintGrey}
            accessibilityLabel={label}
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            keyboardType="default"
            multiline={isRemark}
            maxLength={isRemark ? MAX_REMARK_LENGTH : undefined}
            style={[styles.input, isRemark && styles.remarkInput]}
          />
          {isRemark ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Done"
              onPress={() => controller.closeKeyboard()}
              hitSlop={8}
            >
              <Text style={styles.done}>Done</Text>
            </Pressable>
          ) : null}
          {isRemark ? null : _buildErrorIcon(errors, label)}
        </FieldBox>
        {isAddress && shown && list.length > 0 ? (
          <SuggestionsList items={list} onChoose={(d) => tab.chooseSuggestion(isFromField, d)} />
        ) : null}
      </View>
    );
  };

  // Draws a field whose values unfold beneath it in the form. The type parameter ties the three
  // together: `onChanged` can only receive one of `values`, and `value` is one of them or null
  // while nothing is chosen, in which case the label stands in as the hint.
  const _buildDropdownField = <T extends string>(
    value: T | null,
    label: FieldLabel,
    values: readonly T[],
    icon: IconName,
    onChanged: (value: T) => void,
    isOrderTab: boolean,
  ) => {
    const errors = isOrderTab ? controller.orderErrors : controller.bookErrors;
    // Both tabs have a "Car Type" and a "Notification Language", so the label alone would not
    // identify the field; the tab name keeps "book:Car Type" apart from its twin.
    const key = `${isOrderTab ? 'order' : 'book'}:${label}`;
    const isOpen = openChoice === key;
    return (
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={value !== null ? { text: value } : undefined}
          accessibilityState={{ expanded: isOpen }}
          onPress={() => {
            // The keyboard is closed before the menu unfolds, so it does not cover the choices.
            controller.closeKeyboard();
            // One string holds the open field, so opening a second one closes the first, and
            // tapping the open one again folds it up.
            setOpenChoice(isOpen ? null : key);
          }}
        >
          <FieldBox error={errors[label] !== undefined}>
            <Icon name={icon} size={24} color={passengerColors.orangeAccent} />
            <Text style={[styles.input, value === null ? styles.hint : styles.value]} numberOfLines={1}>
              {value ?? label}
            </Text>
            <Icon name={isOpen ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={passengerColors.orangeAccent} />
            {_buildErrorIcon(errors, label)}
          </FieldBox>
        </Pressable>
        {isOpen ? (
          <View style={styles.menu} accessibilityLabel={`${label} choices`}>
            {values.map((v) => (
              <Pressable
                key={v}
                accessibilityRole="button"
                accessibilityLabel={v}
                accessibilityState={{ selected: v === value }}
                onPress={() => {
                  // The menu folds up for any tapped row, including the value already chosen,
                  // which is passed on again like a new choice.
                  setOpenChoice(null);
                  onChanged(v);
                }}
                style={styles.menuRow}
              >
                <Text style={styles.menuText}>{v}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    );
  };

  // Only the "Book" form has this field, so it reads `controller.book` directly. It is a button
  // rather than an input: the text can only come from the pickers. The wording on screen is
  // "DateTime", but the error is stored under "Date and Time", and both lookups must use that key.
  const _buildDateField = () => {
    const text = controller.book.dateTimeController.text;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="DateTime"
        accessibilityValue={text !== '' ? { text } : undefined}
        onPress={() => {
          setOpenChoice(null);
          // The promise is dropped on purpose: the tab stores the moment, reports the change and
          // logs a picker failure itself. It also dismisses the keyboard, which is why this
          // handler does not.
          void controller.book.pickDateTime();
        }}
      >
        <FieldBox error={controller.bookErrors['Date and Time'] !== undefined}>
          <Icon name="calendar-today" size={24} color={passengerColors.orangeAccent} />
          <Text style={[styles.input, text === '' ? styles.hint : styles.value]}>
            {text === '' ? 'DateTime' : text}
          </Text>
          {_buildErrorIcon(controller.bookErrors, 'Date and Time')}
        </FieldBox>
      </Pressable>
    );
  };

  const gap = <View style={styles.gap} />;

  /** The last rows of both tabs: the notification language and the tab's button. */
  const _buildLanguageAndSubmit = (isOrder: boolean, label: string, onPress: () => void) => {
    // "Book" is busy from its press on, through the distance checks.
    const busy = controller.isSubmitting || (!isOrder && controller.isCheckingDistance);
    // "Order Now" stays pressable while the "Book" distances are being checked, whereas
    // `isSubmitting` blocks the button on both tabs. `busy` also disables the button, so a second
    // press does nothing.
    const tab = isOrder ? controller.order : controller.book;
    return (
      <>
        {_buildDropdownField(
          tab.notificationLanguage,
          'Notification Language',
          notificationLanguages,
          'language',
          (v) => tab.chooseNotificationLanguage(v),
          isOrder,
        )}
        <View style={styles.buttonGap} />
        <OrangeGradientButton label={label} busy={busy} disabled={busy} onPress={onPress} />
      </>
    );
  };

  // Has a payment method, which "Book" lacks, and no date. The trailing `true` in each call
  // selects the order tab's fields and errors; a wrong flag would show and edit the other tab's
  // values.
  const _buildOrderNowForm = () => {
    const tab = controller.order;
    return (
      <>
        {_buildTextField('From', 'location-on', true, true)}
        {gap}
        {_buildTextField('To', 'location-on', false, true)}
        {gap}
        {_buildTextField('Telephone', 'phone', false, true)}
        {gap}
        {_buildDropdownField(tab.carType, 'Car Type', carTypes, 'directions-car', (v) => tab.chooseCarType(v), true)}
        {gap}
        {_buildDropdownField(
          tab.paymentMethod,
          'Payment Method',
          paymentMethods,
          'credit-card',
          (v) => tab.choosePaymentMethod(v),
          true,
        )}
        {gap}
        {_buildTextField('Remark', 'note', false, true)}
        {gap}
        {_buildLanguageAndSubmit(true, 'Order Now', () => controller._validateOrderNowForm())}
      </>
    );
  };

  // The trailing `false` selects the book tab throughout; the `true` in the "From" row is
  // `isFromField`.
  const _buildBookForm = () => {
    const tab = controller.book;
    return (
      <>
        {_buildTextField('From', 'location-on', true, false)}
        {gap}
        {_buildTextField('To', 'location-on', false, false)}
        {gap}
        {_buildDateField()}
        {gap}
        {_buildTextField('Telephone', 'phone', false, false)}
        {gap}
        {_buildDropdownField(tab.carType, 'Car Type', carTypes, 'directions-car', (v) => tab.chooseCarType(v), false)}
        {gap}
        {_buildTextField('Remark', 'note', false, false)}
        {gap}
        {_buildLanguageAndSubmit(false, 'Book', () => controller._validateBookForm())}
      </>
    );
  };

  // The swipe handlers sit on the view around the scroll view, so they see moves before it does.
  // The scroll view's key changes with the tab, so React builds a new one: each tab opens at its
  // top and no native input is shared between the two forms. The dialogs lie outside that part and
  // remain whichever tab is shown.
  return (
    <Gradient colors={[passengerColors.pageTop, passengerColors.pageBottom]} style={styles.screen}>
      <AppBar onBack={() => navigation.goBack()} />
      <TabBar
        index={controller._tabController.index}
        onSelect={(i) => {
          // As with a swipe, the open choice is folded up before the tab changes.
          setOpenChoice(null);
          controller.selectTab(i);
        }}
      />
      <View style={styles.body} {...swipe.panHandlers}>
        {/* Only the shown tab is drawn; each tab's inputs live in the controller. */}
        <ScrollView
          key={isOrderTab ? 'order' : 'book'}
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
          accessibilityLabel={isOrderTab ? 'Order Now form' : 'Book form'}
        >
          {isOrderTab ? _buildOrderNowForm() : _buildBookForm()}
        </ScrollView>
      </View>
      <OtpDialogView
        dialog={controller.otpDialog}
        onChange={(text) => controller.setOtpEntry(text)}
        onVerify={() => controller.verifyOtp()}
        onClose={() => controller.closeOtpDialog()}
      />
      <LoadingDialog shown={controller.loadingDialogShown} onBack={() => controller.closeLoadingDialog()} />
    </Gradient>
  );
}

/**
 * Only Android reports a height here, and it can be null, hence the fallback to 0. It is added to
 * both the bar's height and its top padding, so the row inside stays 56 high: with 24, the bar is
 * 80 high and 24 of that is padding.
 */
const statusBarHeight = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;

/**
 * Sizes that depend on each other: the selected tab's radius of 21 is the bar's 25 less its
 * padding of 4, so the curves run parallel. `errorText` is positioned absolutely, so a message
 * takes no room from the input. `suggestions` has a fixed height and scrolls, while `menu` grows
 * to show all its values.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: {
    paddingTop: statusBarHeight,
    height: 56 + statusBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { color: passengerColors.white, fontSize: 20, fontWeight: 'bold', marginLeft: 8 },
  tabBar: {
    flexDirection: 'row',
    margin: 16,
    padding: 4,
    backgroundColor: passengerColors.white,
    borderRadius: 25,
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  tab: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 21 },
  tabSelected: { backgroundColor: passengerColors.orange },
  tabLabel: { color: passengerColors.orangeAccent, fontSize: 16, fontWeight: 'bold' },
  tabLabelSelected: { color: passengerColors.white },
  body: { flex: 1 },
  form: { paddingHorizontal: 16, paddingBottom: 32 },
  gap: { height: 16 },
  buttonGap: { height: 32 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: passengerColors.white,
    borderRadius: 15,
    padding: 20,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  fieldError: { borderColor: passengerColors.errorRed },
  // The white box is the field; the browser's own focus ring inside it is not drawn.
  input: { flex: 1, marginLeft: 12, fontSize: 16, color: passengerColors.textGrey, padding: 0, outlineWidth: 0 },
  remarkInput: { minHeight: 24, textAlignVertical: 'top' },
  hint: { color: passengerColors.hintGrey },
  value: { color: passengerColors.textGrey },
  done: { color: passengerColors.orangeAccent, fontSize: 16, fontWeight: 'bold', marginLeft: 8 },
  errorText: { position: 'absolute', top: 4, right: 12, color: passengerColors.errorRed, fontSize: 12 },
  suggestions: {
    height: 200,
    marginTop: 4,
    backgroundColor: passengerColors.white,
    borderRadius: 15,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  suggestionRow: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey300,
  },
  suggestionText: { fontSize: 15, color: passengerColors.textGrey },
  // The open choice field's values, hanging under it like the suggestion lists.
  menu: {
    marginTop: 4,
    backgroundColor: passengerColors.white,
    borderRadius: 15,
    paddingVertical: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  menuRow: { paddingHorizontal: 20, paddingVertical: 16 },
  menuText: { fontSize: 16, color: passengerColors.darkGrey },
});
