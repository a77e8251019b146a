/*
 * Opens two dialogs through the bare overlay host and presses the platform modal's back key three
 * times, checking that the dialog in front alone decides whether it closes.
 */
import { act, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { renderOverlayHost } from '../testing/testHelpers';

describe('the overlay', () => {
  it('holds dialogs opened over one another in one platform modal, whose back key asks the top one', () => {
    const overlay = renderOverlayHost();
    let leavable = false;
    let formClosed = false;
    act(() => {
      void overlay()
        .showModal(() => <Text>order form</Text>, { dismissible: false })
        .then(() => {
          formClosed = true;
        });
    });
    act(() => {
      void overlay().showModal(() => <Text>address picker</Text>, {
        dismissible: false,
        closesOnBackKey: () => leavable,
      });
    });
    // One modal, one focus trap: the form below cannot take the focus from the picker in front.
    const modals = screen.UNSAFE_getAllByType(Modal);
    expect(modals).toHaveLength(1);
    // The handler is read again at each press, because it closes over the dialog that was on top
    // when the host last rendered.
    const backKey = () => act(() => (modals[0].props as { onRequestClose: () => void }).onRequestClose());
    backKey();
    expect(screen.getByText('address picker')).toBeTruthy();
    leavable = true;
    backKey();
    expect(screen.queryByText('address picker')).toBeNull();
    expect(screen.getByText('order form')).toBeTruthy();
    // Now the form answers: given no closesOnBackKey, it falls back to dismissible, which is
    // false, so its promise stays pending.
    backKey();
    expect(formClosed).toBe(false);
  });
});
