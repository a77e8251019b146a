/*
 * Renders the whole app on fake services and drives the wizard through labels and text, as a user
 * would. Most of the work sits in a shared walk that fills the steps up to the signature; the
 * tests then press Submit and look at the screen, the store and the backend calls. Timers are
 * faked for each test, so pending work moves on through the settle and find helpers. The remaining
 * tests cover field messages, a strict-mode start and the zone map.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { renderApp } from '../../../testing/renderApp';
import { MODAL_BACKDROP_TEST_ID } from '../../../ui/overlay';
import { captureBackKey, captureLog, settle } from '../../../testing/testHelpers';

/** A tap on the dim backdrop around the open dialog, and the back key while it is open. */
function dialogBackdrop() {
  // Throws unless exactly one Modal is rendered, so this can only be called while the dialog is
  // open.
  const modal = screen.UNSAFE_getByType(Modal);
  return {
    tap: () => fireEvent.press(screen.getByTestId(MODAL_BACKDROP_TEST_ID)),
    // React Native reports Android's back key to an open Modal through onRequestClose, so the prop
    // is called directly, inside act because it may change state.
    backKey: () => act(() => (modal.props as { onRequestClose: () => void }).onRequestClose()),
  };
}

/** Walks the wizard from the first step to the signature, as a driver would. */
async function fillWizard(): Promise<void> {
  await screen.findByText('Driver Signup');
  await settle();
  for (const [label, text] of [
    ['First Name', 'Zoé'],
    ['Last Name', 'T'],
    ['Phone Number', '5145550123'],
    ['Email', 'zoe@example.com'],
  ]) {
    fireEvent.changeText(screen.getByLabelText(label), text);
    await settle();
  }
  fireEvent.press(screen.getByLabelText('Next'));
  // The licence is captured before the permit, the order in which readyServices() lists the two
  // photos.
  fireEvent.press(screen.getByLabelText('Driver License (Classe 5)'));
  await settle();
  fireEvent.press(screen.getByLabelText('Authorized Driver Permit'));
  await settle();
  fireEvent.press(screen.getByLabelText('Next'));
  for (const [label, text] of [
    ['Make', 'Kia'],
    ['Model', 'Rio'],
    ['Year', '2020'],
    ['Plate Number', 'X1'],
  ]) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
  fireEvent.press(screen.getByLabelText('Next'));
  for (const [label, text] of [
    ['Street', '1 Rue A'],
    ['City', 'Laval'],
    ['Province', 'QC'],
    ['Postal Code', 'H7N'],
    ['Country', 'CA'],
  ]) {
    fireEvent.changeText(screen.getByLabelText(label), text);
    await settle();
  }
  // Two presses: the first leaves the address step, the second the reservation zone. Nothing is
  // entered for the zone, so that step must have become valid by itself by now.
  fireEvent.press(screen.getByLabelText('Next'));
  fireEvent.press(screen.getByLabelText('Next'));
  // The last match is taken because the label may occur more than once when the wizard lies over
  // another screen.
  fireEvent.changeText(screen.getAllByLabelText('Username').at(-1)!, 'zoe');
  fireEvent.changeText(screen.getAllByLabelText('Password').at(-1)!, 'pw');
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'pw');
  await settle();
  // Two presses again: from account creation to the contract, then on to the signature, since the
  // contract step asks for nothing. Only the last step has a button labelled "Submit".
  fireEvent.press(screen.getByLabelText('Next'));
  fireEvent.press(screen.getByLabelText('Next'));
  await screen.findByLabelText('Submit');
}

/**
 * Everything the walk and a submission need: two photos and a drawing. One byte is enough, as the
 * controller only refuses a missing or empty drawing.
 */
function readyServices(): FakeServices {
  const services = createFakeServices();
  services.camera.photos = ['/l.jpg', '/p.jpg'];
  services.signature.drawing = new Uint8Array([1]);
  return services;
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // The app's own timers (a tap shield's 300 ms, a message bar's seconds) run
  // on the test's clock: on the real one, a shield raised by the last step
  // would come down on its own after the test, outside React's act.
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('sign-up wizard screen', () => {
  it('shows messages under the fields, blocks "Next" on an incomplete step and names the last one "Submit"', async () => {
    renderApp(createFakeServices(), 'DriverSignupScreen');
    expect(await screen.findByText('Driver Signup')).toBeTruthy();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '12345');
    await settle();
    // Five digits are shown grouped, 12345 as (123) 45, and are still too few to be valid.
    expect(screen.getByDisplayValue('(123) 45')).toBeTruthy();
    expect(screen.getByText('Invalid phone number.')).toBeTruthy();
    expect(screen.queryByText('This field is required.')).toBeNull();

    fireEvent.press(screen.getByLabelText('Next'));
    // The check mark shows that a step was reached, not that it is valid, so the first step has it
    // from the start. That the second has none proves that "Next" did not move on.
    expect(screen.getByLabelText('Personal Details complete')).toBeTruthy();
    expect(screen.queryByLabelText('Capture Documents complete')).toBeNull();
    expect(screen.queryByLabelText('Submit')).toBeNull();
  });

  it('"Application Submitted" closes only with "OK", onto a new driver sign-in; Submit then sends nothing more', async () => {
    const services = readyServices();
    renderApp(services, 'DriverSignupScreen');
    await fillWizard();
    fireEvent.press(screen.getByLabelText('Submit'));
    expect(await screen.findByText('Application Submitted')).toBeTruthy();
    // Neither way of dismissing may close the dialog; the text must still be there afterwards.
    dialogBackdrop().tap();
    dialogBackdrop().backKey();
    expect(screen.getByText('Application Submitted')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('OK'));
    expect(await screen.findByText('Sign Up')).toBeTruthy();
    // One press of "Submit" makes one driver record and one upload.
    expect(services.store.ids('drivers')).toHaveLength(1);
    expect(services.backend.callsOf('createDriverAndCarAndUploadContract')).toHaveLength(1);
  });

  it('while the submission runs neither the back arrow nor the device back key leaves the wizard', async () => {
    const pressBack = captureBackKey();
    const services = readyServices();
    // The promise below runs its executor at once, so `release` is the real resolver before
    // anything uses it; the empty function only satisfies the type checker.
    let release: () => void = () => undefined;
    // Holds the signature export open, which keeps the submission running while both ways out are
    // tried. The export limit runs on the fake clock too, so advancing ten seconds here would end
    // the submission with a timeout.
    services.signature.exportHold = new Promise<void>((resolve) => (release = resolve));
    // The wizard over the driver sign-in, as the hand-over through the policy leaves it.
    renderApp(services, 'DriverLoginScreen');
    fireEvent.press(await screen.findByLabelText('Sign up'));
    // Scrolls the policy to its very end: 1400 above the window plus 600 visible make the full
    // 2000 of content.
    fireEvent.scroll(await screen.findByTestId('policy-scroll'), {
      nativeEvent: {
        contentOffset: { y: 1400, x: 0 },
        layoutMeasurement: { height: 600, width: 400 },
        contentSize: { height: 2000, width: 400 },
      },
    });
    fireEvent.press(screen.getByLabelText('Continue to the sign-up page.'));
    await fillWizard();

    fireEvent.press(screen.getByLabelText('Submit'));
    await settle();
    expect(screen.getByLabelText('Back to Privacy Policy page')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Back to Privacy Policy page'));
    // `void` drops the helper's return value, so act receives a callback that returns nothing.
    act(() => void pressBack());
    await settle();
    expect(screen.getByText('Driver Signup')).toBeTruthy();
    expect(screen.queryByText('Privacy Policy')).toBeNull();

    // The export can now finish, and the dialog shows that the blocked attempts to leave did not
    // disturb the submission.
    release();
    expect(await screen.findByText('Application Submitted')).toBeTruthy();
  });

  it('inside StrictMode the wizard starts once more cleanly: the contract, the zone map and the pad come once', async () => {
    const services = readyServices();
    // StrictMode makes React run effects, clean them up and run them again in development, so the
    // controller has to survive being stopped and restarted.
    renderApp(services, 'DriverSignupScreen', { strict: true });
    await screen.findByText('Driver Signup');
    // The later steps are drawn hidden under the first one.
    const hidden = { includeHiddenElements: true };
    expect(await screen.findByTestId('pdf-view', hidden)).toBeTruthy();
    expect(await screen.findByTestId('map', hidden)).toBeTruthy();
    expect(screen.getAllByTestId('pdf-view', hidden)).toHaveLength(1);
    expect(screen.getAllByTestId('signature-pad', hidden)).toHaveLength(1);
    // Both spinners must be gone: a result dropped as stale with no newer one to replace it would
    // leave them standing.
    expect(screen.queryByLabelText('Preparing the contract', hidden)).toBeNull();
    expect(screen.queryByLabelText('Locating', hidden)).toBeNull();
  });

  it("the zone's centre follows the camera while it moves, not only when the move ends", async () => {
    const services = readyServices();
    renderApp(services, 'DriverSignupScreen');
    await screen.findByTestId('map', { includeHiddenElements: true });
    const onTheWay = { latitude: 45.55, longitude: -73.6 };
    // Reports a position in the middle of a move, with no event for its end. Marker and circle
    // must both be there already.
    act(() => services.map.cameraMoving(onTheWay));
    expect(services.map.lastProps?.markers.map((m) => m.position)).toEqual([onTheWay]);
    expect(services.map.lastProps?.circles?.map((c) => c.center)).toEqual([onTheWay]);
  });
});
