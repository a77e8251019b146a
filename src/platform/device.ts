// Device services: keep-awake (one switch for the whole device), the launcher
// for "tel:" and web addresses, the return to the foreground, the keyboard.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Linking from 'expo-linking';
import { AppState, Keyboard } from 'react-native';

import { openAddress } from './launcher';
import { errorText, log } from './log';

export interface Device {
  keepAwake(on: boolean): void;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  /** Called each time the app comes back to the foreground. */
  onReturnToForeground(handler: () => void): () => void;
  /** Called with the app's new lifecycle state ("active", "background", "inactive") at every change. */
  onAppStateChange(handler: (state: string) => void): () => void;
  /** Called with true when the on-screen keyboard shows, false when it hides. */
  onKeyboardShown(handler: (shown: boolean) => void): () => void;
  dismissKeyboard(): void;
}

const KEEP_AWAKE_TAG = 'merovant';

export const device: Device = {
  keepAwake(on) {
    if (on) {
      activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch((error: unknown) => log(`Keep-awake failed: ${errorText(error)}`));
    } else {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => {});
    }
  },
  canOpenUrl: (url) => Linking.canOpenURL(url),
  openUrl: (url) => openAddress(url),
  onReturnToForeground(handler) {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') handler();
      previous = next;
    });
    return () => subscription.remove();
  },
  onAppStateChange(handler) {
    const subscription = AppState.addEventListener('change', (next) => handler(next));
    return () => subscription.remove();
  },
  onKeyboardShown(handler) {
    const shown = Keyboard.addListener('keyboardDidShow', () => handler(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => handler(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  dismissKeyboard() {
    Keyboard.dismiss();
  },
};
