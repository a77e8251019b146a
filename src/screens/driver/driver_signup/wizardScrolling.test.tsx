// On the phone the signature pad is a web view inside the wizard's scrolling
// page, where Android hands the page every vertical drag: the page holds still
// from a stroke's beginning to its end, so vertical strokes draw.
import { act, screen } from '@testing-library/react-native';

import { deviceSignature } from '../../../platform/signaturePad';
import { renderApp } from '../../../testing/renderApp';
import { type ScreenTest, settle, startScreenTest } from '../../../testing/testHelpers';

const mockPadProps: { onBegin?: () => void; onEnd?: () => void }[] = [];
jest.mock('react-native-signature-canvas', () => {
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: forwardRef((props: { onBegin?: () => void; onEnd?: () => void }, _ref) => {
      mockPadProps.push(props);
      return null;
    }),
  };
});

let screenTest: ScreenTest;
beforeEach(() => {
  screenTest = startScreenTest();
});
afterEach(() => screenTest.finish());

describe('sign-up wizard page around the signature pad', () => {
  it("the pad's stroke beginning stops the page's scrolling and its end lets it scroll again", async () => {
    renderApp({ ...screenTest.services, signature: deviceSignature }, 'DriverSignupScreen');
    await screen.findByText('Driver Signup');
    await settle();
    const page = () => screen.getByLabelText(/^Driver signup page\./);
    const pad = () => mockPadProps.at(-1)!;
    expect(page().props.scrollEnabled).toBe(true);

    act(() => pad().onBegin?.());
    expect(page().props.scrollEnabled).toBe(false);
    act(() => pad().onEnd?.());
    expect(page().props.scrollEnabled).toBe(true);
  });
});
