import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakeServices } from '../../platform/testing/services';
import { renderApp } from '../../testing/renderApp';

const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('policy-scroll'), {
    nativeEvent: {
      contentOffset: { y, x: 0 },
      layoutMeasurement: { height: 600, width: 400 },
      contentSize: { height: 2000, width: 400 },
    },
  });

const continueButton = () => screen.getByLabelText('Continue to the sign-up page.');

describe('privacy policy', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens in English with "Continue" closed until the end is reached, and keeps it open after', async () => {
    renderApp(createFakeServices(), 'PolitiqueDeConfidentialite');
    expect(await screen.findByLabelText('Title: Privacy Policy')).toBeTruthy();
    expect(screen.getByText('Français')).toBeTruthy();
    expect(screen.getByLabelText('Section title: Information Collection')).toBeTruthy();
    expect(continueButton()).toBeDisabled();
    scrollTo(1399);
    expect(continueButton()).toBeDisabled();
    scrollTo(1400);
    expect(continueButton()).toBeEnabled();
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
});
