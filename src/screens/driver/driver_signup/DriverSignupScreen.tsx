// The driver application wizard: the vertical step list, the contract view,
// the signature pad, and the "Application Submitted" dialog.
import { useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { DriverSignupController, STEP_TITLES } from './DriverSignupController';
import { ORANGE_ACCENT, OrangeAppBar } from './OrangeAppBar';
import {
  AccountCreation,
  AddressDetails,
  DocumentCapture,
  PersonalDetails,
  VehicleDetails,
  ZoneSelection,
} from './SignupSteps';
import { type RootNavigation } from '../../../navigation';
import { navigatorOf } from '../../../screenNavigator';
import { Icon } from '../../../platform/look';
import { useServices } from '../../../platform/services';
import { DialogCard } from '../../../ui/dialogs';
import { useOverlay } from '../../../ui/overlay';
import { useViewModel } from '../../../ui/useViewModel';
import { colors } from '../../../ui/theme';

/**
 * Holds no state and does not close itself; the caller decides in onOk what closing means.
 */
export function SubmittedDialog({ onOk }: { onOk: () => void }) {
  return (
    <DialogCard>
      <View style={styles.dialogContent}>
        <Icon name="check-circle" size={50} color={colors.green500} />
        <View style={{ height: 20 }} />
        <Text style={styles.dialogTitle} accessibilityRole="header">
          Application Submitted
        </Text>
        <View style={{ height: 10 }} />
        <Text style={styles.dialogText}>
          Your application is currently under review. Upon approval, you will receive a validation email along with your
          signed contract.
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={onOk} style={styles.dialogButton}>
          <Text style={styles.dialogButtonText}>OK</Text>
        </Pressable>
      </View>
    </DialogCard>
  );
}

/**
 * Draws the controller's state and passes presses back to it. Which step is shown, whether "Next"
 * may proceed and whether the applicant may leave are all decided in the controller; the screen
 * itself only remembers whether a signature stroke is under way.
 */
export function DriverSignupScreen() {
  const services = useServices();
  const overlay = useOverlay();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  const controller = useViewModel(
    () =>
      new DriverSignupController({
        services,
        navigator: navigatorOf(navigation, route.key),
        showMessage: overlay.showMessage,
        // The modal settles with the value given to close(). Comparing with true turns any other
        // ending into false, so the controller opens the sign-in only after "OK".
        showSubmittedDialog: () =>
          overlay
            // The end of an application: only "OK" closes it.
            .showModal<true>((close) => <SubmittedDialog onOk={() => close(true)} />, { dismissible: false })
            .then((ok) => ok === true),
      }),
  );
  // The device's back key (and any other way out) waits while a submission runs.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // React Navigation sends beforeRemove before it takes the screen away, and preventDefault
        // keeps the screen. canLeave is read when the event comes, so the listener need not be
        // renewed as a submission starts or ends. addListener returns its own unsubscribe
        // function, which the effect hands back as its cleanup.
        if (!controller.canLeave) e.preventDefault();
      }),
    [navigation, controller],
  );
  // The screen never grows past the window, so the steps scroll inside it.
  const { height: windowHeight } = useWindowDimensions();
  // The page holds still while a signature stroke is drawn.
  const [stroking, setStroking] = useState(false);

  const c = controller;
  // Viewer and pad come from the services, so tests can supply fakes. The local names are
  // capitalised because JSX would read a lower-case name as a built-in element.
  const PdfView = services.pdfViewer.PdfView;
  const SignaturePad = services.signature.Pad;

  // Every step's content lives as long as the wizard; only the current one is shown.
  const contents: ReactNode[] = [
    <PersonalDetails key="0" controller={c.personal} />,
    <DocumentCapture key="1" controller={c.documents} files={services.files} />,
    <VehicleDetails key="2" controller={c.vehicle} />,
    <AddressDetails key="3" controller={c.address} />,
    <ZoneSelection key="4" controller={c.zone} map={services.map} />,
    <AccountCreation key="5" controller={c.account} />,
    <View key="6" style={styles.contractBox}>
      {c.contractPath === null ? (
        <ActivityIndicator accessibilityLabel="Preparing the contract" color={ORANGE_ACCENT} />
      ) : (
        <PdfView path={c.contractPath} style={styles.contractView} />
      )}
    </View>,
    <View key="7">
      {c._signatureController ? (
        <SignaturePad
          controller={c._signatureController}
          height={200}
          backgroundColor={colors.grey200}
          onBegin={() => setStroking(true)}
          onEnd={() => setStroking(false)}
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear"
        onPress={() => c._signatureController?.clear()}
        style={styles.clear}
      >
        <Text style={styles.clearText}>Clear</Text>
      </Pressable>
    </View>,
  ];

  // Title and content are paired by index alone, so `contents` must keep the order of STEP_TITLES.
  const _signupSteps = STEP_TITLES.map((title, i) => {
    // Depends on position, not on validity. With currentStep 3, steps 0 to 3 show a check mark and
    // the rest show the numbers 5 to 8; going back turns later marks into numbers again.
    const reached = c.currentStep >= i;
    const current = c.currentStep === i;
    // Once the application is accepted only the last step's button stays disabled. "Back" works
    // again as soon as the submission ends, and "Next" on the earlier steps does too.
    const mainDisabled = c.isSubmitting || (i === 7 && c.submitted);
    // Bodies of other steps are hidden rather than left out, so typed text, the map and the
    // drawing are not lost when moving between steps. The buttons are rendered for the current
    // step only, which leaves a single "Next" or "Submit" on the page.
    return (
      <View key={title} style={styles.step}>
        <View style={styles.stepHeader} accessibilityState={{ disabled: !reached, selected: current }}>
          <View style={[styles.marker, { backgroundColor: reached ? colors.brandYellow : colors.grey400 }]}>
            {reached ? (
              <Icon name="check" size={16} color={colors.white} accessibilityLabel={`${title} complete`} />
            ) : (
              <Text style={styles.markerText}>{i + 1}</Text>
            )}
          </View>
          <Text style={[styles.stepTitle, !reached && styles.stepTitleDisabled]}>{title}</Text>
        </View>
        <View style={[styles.stepBody, !current && styles.hidden]}>
          {contents[i]}
          {current ? (
            <View style={styles.controls}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={i === 7 ? 'Submit' : 'Next'}
                accessibilityState={{ disabled: mainDisabled, busy: c.isSubmitting }}
                disabled={mainDisabled}
                onPress={() => c.next()}
                style={styles.mainButton}
              >
                {c.isSubmitting ? (
                  <ActivityIndicator size={20} color={colors.white} testID="submit-spinner" />
                ) : (
                  <Text style={styles.mainButtonText}>{i === 7 ? 'Submit' : 'Next'}</Text>
                )}
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Back"
                accessibilityState={{ disabled: c.isSubmitting }}
                disabled={c.isSubmitting}
                onPress={() => c.back()}
                style={styles.backButton}
              >
                <Text style={styles.backText}>Back</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      </View>
    );
  });

  // The back arrow and the beforeRemove listener ask the same canLeave. The listener reads it
  // afresh, but the arrow changes only on a redraw, which is why submit() calls changed() once the
  // wait may be left.
  return (
    <View style={[styles.screen, { maxHeight: windowHeight }]}>
      <OrangeAppBar
        title="Driver Signup"
        titleLabel="Driver Signup"
        backLabel="Back to Privacy Policy page"
        onBack={() => c.leave()}
        backDisabled={!c.canLeave}
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        scrollEnabled={!stroking}
        keyboardShouldPersistTaps="handled"
        accessibilityLabel="Driver signup page. Please follow the steps to complete your registration. This includes personal details, document capture, vehicle details, address details, reservation zone selection, account creation, viewing, and signing the contract."
      >
        {_signupSteps}
      </ScrollView>
    </View>
  );
}

/**
 * Some values depend on each other. The step body's left margin of 36 is the marker's 24 plus the
 * title's 12, which puts the content under the title, and a radius of 12 makes the 24-wide marker
 * a circle. The contract box is 500 high with the spinner as well as with the viewer, so the page
 * does not jump when the PDF appears. The main button's minimum width keeps it from shrinking to
 * the spinner. `hidden` uses display none, which keeps a step mounted but takes up no room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  bodyContent: { padding: 16 },
  step: { marginBottom: 8 },
  stepHeader: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  marker: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  markerText: { color: colors.white, fontSize: 12 },
  stepTitle: { marginLeft: 12, fontSize: 16, color: colors.grey900 },
  stepTitleDisabled: { color: colors.grey500 },
  stepBody: { marginLeft: 36, paddingVertical: 8 },
  hidden: { display: 'none' },
  contractBox: { height: 500, alignItems: 'center', justifyContent: 'center' },
  contractView: { width: '100%', height: 500 },
  clear: { alignSelf: 'flex-start', paddingVertical: 8, paddingHorizontal: 12, marginTop: 8 },
  clearText: { color: ORANGE_ACCENT, fontSize: 16 },
  controls: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', marginTop: 16 },
  mainButton: {
    backgroundColor: ORANGE_ACCENT,
    borderRadius: 25,
    paddingHorizontal: 32,
    paddingVertical: 16,
    minWidth: 100,
    alignItems: 'center',
  },
  mainButtonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  backButton: { paddingHorizontal: 16, paddingVertical: 12 },
  backText: { color: ORANGE_ACCENT, fontSize: 16 },
  dialogContent: { alignItems: 'center' },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  dialogText: { fontSize: 16, textAlign: 'center' },
  dialogButton: {
    marginTop: 20,
    backgroundColor: ORANGE_ACCENT,
    borderRadius: 25,
    paddingHorizontal: 32,
    paddingVertical: 16,
  },
  dialogButtonText: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
});
