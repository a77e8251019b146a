// Where the open dialogs are drawn in the browser: one layer fixed over the
// whole window, above the message bar as the phone's modal window is. The
// browser's modal traps the focus inside each dialog's own trap, so a dialog
// below would pull the focus back from the input of the one in front (the
// address picker over the order form); this host leaves the focus where the
// dialogs put it. The Escape key is the back key.
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

export function ModalHost({ onBackKey, children }: { onBackKey: () => void; children: ReactNode }) {
  const backKey = useRef(onBackKey);
  useEffect(() => {
    backKey.current = onBackKey;
  }, [onBackKey]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      backKey.current();
    };
    document.addEventListener('keyup', onKey, false);
    return () => document.removeEventListener('keyup', onKey, false);
  }, []);
  return <View style={styles.host}>{children}</View>;
}

const styles = StyleSheet.create({
  // `fixed` is the browser's own position: the host stays over the window whatever the page scrolls.
  host: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
});
