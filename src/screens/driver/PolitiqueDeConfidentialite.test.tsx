/*
 * Renders the app at the privacy policy and checks its reading gate, the language switch and the
 * two ways out. Scroll and layout events are fired by hand with chosen sizes, since the gate
 * depends on them, and fake timers step through the hand-over and the cross-fade. Each test first
 * waits for the English title, because the page has to be on screen before it can be scrolled or
 * pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { createFakeServices } from '../../platform/testing/services';
import { renderApp } from '../../testing/renderApp';

/**
 * The end is reached when the offset plus the 600 high view covers the 2000 high content, so with
 * these sizes the threshold is y = 1400.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('policy-scroll'), {
    nativeEvent: {
      contentOffset: { y, x: 0 },
      layoutMeasurement: { height: 600, width: 400 },
      contentSize: { height: 2000, width: 400 },
    },
  });

const continueButton = () => screen.getByLabelText('Continue to the sign-up page.');

/** The policy's scroll view measured: its own height and its content's. */
function measure(viewport: number, content: number) {
  // Whether the text fits depends on both heights, and they arrive in two separate events, so both
  // are fired.
  const scroll = screen.getByTestId('policy-scroll');
  fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: viewport } } });
  fireEvent(scroll, 'contentSizeChange', 400, content);
}

const opacityOf = (element: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>).opacity;

describe('privacy policy', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens in English with "Continue" closed until the end is reached, and keeps it open after', async () => {
    renderApp(createFakeServices(), 'PolitiqueDeConfidentialite');
    expect(await screen.findByLabelText('Title: Privacy Policy')).toBeTruthy();
    expect(screen.getByText('Français')).toBeTruthy();
    expect(screen.getByLabelText('Section title: Information Collection')).toBeTruthy();
    expect(continueButton()).toBeDisabled();
    // 1399 + 600 = 1999, one point short of the end; the next step, at 1400, reaches 2000 exactly.
    scrollTo(1399);
    expect(continueButton()).toBeDisabled();
    scrollTo(1400);
    expect(continueButton()).toBeEnabled();
    // Scrolling back to the top and then changing the text must both leave the gate open.
    scrollTo(0);
    fireEvent.press(screen.getByLabelText('Toggle Language'));
    expect(screen.getByLabelText('Titre: Politique de Confidentialité')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByLabelText('Section title: Droits des Utilisateurs')).toBeTruthy();
    expect(screen.getByLabelText('Section content: Courriel : contact@merovant.com')).toBeTruthy();
    expect(continueButton()).toBeEnabled();
  });

  it('"Continue" hands over through the spinner to the wizard after 600 ms', async () => {
    renderApp(createFakeServices(), 'PolitiqueDeConfidentialite');
    await screen.findByLabelText('Title: Privacy Policy');
    scrollTo(1400);
    fireEvent.press(continueButton());
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Driver Signup')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(await screen.findByText('Driver Signup')).toBeTruthy();
    expect(screen.getByText('Personal Details')).toBeTruthy();
  });

  it.each([
    ['"Continue"', () => continueButton(), 'Driver Signup'],
    ['the back arrow', () => screen.getByLabelText('Back to login page'), 'Forgot Password?'],
  ])('a double tap on %s opens one screen', async (_case, button, shown) => {
    renderApp(createFakeServices(), 'PolitiqueDeConfidentialite');
    await screen.findByLabelText('Title: Privacy Policy');
    scrollTo(1400);
    // The element is looked up once, so the second tap hits the same button even if the first
    // already started the navigation.
    const target = button();
    // Both taps reach the button before the screen redraws.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    // One second is longer than the 600 ms hand-over, so a second navigation would have had time
    // to happen.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(await screen.findByText(shown)).toBeTruthy();
    // A duplicate screen could lie covered under the top one, so hidden elements are counted as
    // well.
    expect(screen.queryAllByText(shown, { includeHiddenElements: true })).toHaveLength(1);
  });

  // A text of 600 in a view of 800 cannot be scrolled, so the gate has to open from the
  // measurements alone, without any scroll event.
  it.each([
    ['a text that fits without scrolling opens the gate', 800, 600, true],
    ['a text longer than the view keeps it closed', 600, 2000, false],
  ])('%s', async (_case, viewport, content, open) => {
    renderApp(createFakeServices(), 'PolitiqueDeConfidentialite');
    await screen.findByLabelText('Title: Privacy Policy');
    measure(viewport, content);
    expect(screen.getByRole('button', { name: 'Continue to the sign-up page.', disabled: !open })).toBeTruthy();
  });

  it('the language switch cross-fades the two texts over 500 ms', async () => {
    renderApp(createFakeServices(), 'PolitiqueDeConfidentialite');
    await screen.findByLabelText('Title: Privacy Policy');
    fireEvent.press(screen.getByLabelText('Toggle Language'));
    const hidden = { includeHiddenElements: true };
    // The outgoing text is hidden from accessibility queries, so it is found only with the hidden
    // option.
    const leaving = screen.getByTestId('policy-leaving', hidden);
    // The English text is still drawn, fading out, and hidden from the screen reader.
    expect(screen.getAllByText('Information Collection', hidden).length).toBeGreaterThan(0);
    expect(screen.queryByLabelText('Section title: Information Collection')).toBeNull();
    expect(opacityOf(leaving)).toBe(1);
    expect(screen.getByLabelText('Section title: Collecte des Informations')).toBeTruthy();
    expect(opacityOf(screen.getByTestId('policy-text'))).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    // 250 of 500 ms is halfway; one digit of precision accepts a difference below 0.05, which
    // leaves room for frame timing.
    expect(opacityOf(screen.getByTestId('policy-leaving', hidden))).toBeCloseTo(0.5, 1);
    expect(opacityOf(screen.getByTestId('policy-text'))).toBeCloseTo(0.5, 1);
    // 250 + 300 = 550 ms, just past the end of the fade, when the old text must be unmounted and
    // not merely transparent.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByTestId('policy-leaving', hidden)).toBeNull();
    expect(screen.queryAllByText('Information Collection', hidden)).toHaveLength(0);
  });

  it('inside StrictMode the policy opens once, in English, drawn at once and with the gate closed', async () => {
    // StrictMode repeats renders and effects in development, which could show up as a second text
    // or as a fade started on opening.
    renderApp(createFakeServices(), 'PolitiqueDeConfidentialite', { strict: true });
    await screen.findByLabelText('Title: Privacy Policy');
    expect(screen.queryByTestId('policy-leaving', { includeHiddenElements: true })).toBeNull();
    expect(screen.getAllByLabelText('Policy content')).toHaveLength(1);
    expect(opacityOf(screen.getByTestId('policy-text'))).toBe(1);
    expect(continueButton()).toBeDisabled();
  });
});
