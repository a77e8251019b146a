// Where the open dialogs are drawn: on the phone one platform modal window
// over the app, holding every dialog as a layer, its back key handed to the
// overlay.
import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export function ModalHost({ onBackKey, children }: { onBackKey: () => void; children: ReactNode }) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onBackKey}>
      {children}
    </Modal>
  );
}
