import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakeServices } from '../../../platform/testing/services';
import { renderApp } from '../../../testing/renderApp';

const settle = async () => {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
  });
};

describe('sign-up wizard screen', () => {
  it('shows messages under the fields, blocks "Next" on an incomplete step and names the last one "Submit"', async () => {
    renderApp(createFakeServices(), 'DriverSignupScreen');
    expect(await screen.findByText('Driver Signup')).toBeTruthy();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '12345');
    await settle();
    expect(screen.getByDisplayValue('(123) 45')).toBeTruthy();
    expect(screen.getByText('Invalid phone number.')).toBeTruthy();
    expect(screen.queryByText('This field is required.')).toBeNull();

    fireEvent.press(screen.getByLabelText('Next'));
    expect(screen.getByLabelText('Personal Details complete')).toBeTruthy();
    expect(screen.queryByLabelText('Capture Documents complete')).toBeNull();
    expect(screen.queryByLabelText('Submit')).toBeNull();
  });

  it('"Application Submitted" closes with "OK" onto a new driver sign-in', async () => {
    const services = createFakeServices();
    services.camera.photos = ['/l.jpg', '/p.jpg'];
    services.signature.drawing = new Uint8Array([1]);
    renderApp(services, 'DriverSignupScreen');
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
    fireEvent.press(screen.getByLabelText('Next'));
    fireEvent.press(screen.getByLabelText('Next'));
    fireEvent.changeText(screen.getAllByLabelText('Username').at(-1)!, 'zoe');
    fireEvent.changeText(screen.getAllByLabelText('Password').at(-1)!, 'pw');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'pw');
    fireEvent.press(screen.getByLabelText('Next'));
    fireEvent.press(screen.getByLabelText('Next'));
    fireEvent.press(screen.getByLabelText('Submit'));
    expect(await screen.findByText('Application Submitted', {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('OK'));
    expect(await screen.findByText('Sign Up')).toBeTruthy();
    expect(services.store.ids('drivers')).toHaveLength(1);
  });
});
