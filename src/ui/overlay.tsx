// What shows over every screen: the message bar at the bottom and modal
// dialogs. Hosted above the screen stack, so a message outlives the screen
// that showed it (a sign-in replaced by a home screen, a logout).
//
// Every open dialog is a layer of one host (`ModalHost`): a dialog opened
// over another (the address picker over the order form) never pulls the
// focus back from the input of the one in front.
//
// No tap-through either way: a dialog that comes to the front takes no press
// for a moment, and neither does the screen beneath once the last dialog has
// closed, so the second tap of a double tap on "OK" lands on nothing.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalHost } from './modalHost';
import { TapShield } from './tapShield';
import { colors } from './theme';

export const MESSAGE_DURATION_MS = 4000;

/** The dim surface around a dialog: a tap on it is a tap outside. */
export const MODAL_BACKDROP_TEST_ID = 'modal-backdrop';

export interface ModalOptions {
  /** Whether a tap outside or the back key closes it (with no value). */
  dismissible?: boolean;
  /**
   * Whether the back key closes it (with no value); as `dismissible` unless
   * given. A function is asked at each press (a wait that may now be left).
   */
  closesOnBackKey?: boolean | (() => boolean);
  /** "bottom" shows it as a sheet along the bottom edge, full width. */
  placement?: 'center' | 'bottom';
  /** "clear" leaves the screen behind it undimmed. */
  backdrop?: 'dim' | 'clear';
}

export type ModalRender<T> = (close: (value?: T) => void) => ReactNode;

export interface Overlay {
  /** Shows a message bar for 4 seconds; quick repeats wait their turn. */
  showMessage(text: string): void;
  /** Opens a modal; the promise settles with the value it was closed with. */
  showModal<T = void>(render: ModalRender<T>, options?: ModalOptions): Promise<T | undefined>;
  /** Closes every open modal (a screen replaced together with its dialogs). */
  closeAllModals(): void;
}

interface OpenModal {
  id: number;
  render: ModalRender<unknown>;
  dismissible: boolean;
  closesOnBackKey: boolean | (() => boolean);
  placement: 'center' | 'bottom';
  backdrop: 'dim' | 'clear';
  close: (value?: unknown) => void;
}

const OverlayContext = createContext<Overlay | null>(null);

/** Whether the modal a view is drawn in is the top one (true outside any modal). */
const TopModalContext = createContext(true);

/** Whether the modal this view is drawn in is the one in front: only it is a dialog to a screen reader. */
export function useIsTopModal(): boolean {
  return useContext(TopModalContext);
}

export function useOverlay(): Overlay {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useOverlay outside OverlayProvider');
  return overlay;
}

export function OverlayProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<{ id: number; text: string }[]>([]);
  const [modals, setModals] = useState<OpenModal[]>([]);
  const nextId = useRef(1);
  const modalsRef = useRef<OpenModal[]>([]);
  useEffect(() => {
    modalsRef.current = modals;
  }, [modals]);

  const current = queue[0];
  const top = modals[modals.length - 1];
  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(() => setQueue((q) => q.slice(1)), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current]);

  const showMessage = useCallback((text: string) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { id, text }]);
  }, []);

  const showModal = useCallback(<T,>(render: ModalRender<T>, options?: ModalOptions) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      let settled = false;
      const close = (value?: unknown) => {
        if (settled) return;
        settled = true;
        setModals((m) => m.filter((x) => x.id !== id));
        resolve(value as T | undefined);
      };
      setModals((m) => [
        ...m,
        {
          id,
          render: render as ModalRender<unknown>,
          dismissible: options?.dismissible ?? true,
          closesOnBackKey: options?.closesOnBackKey ?? options?.dismissible ?? true,
          placement: options?.placement ?? 'center',
          backdrop: options?.backdrop ?? 'dim',
          close,
        },
      ]);
    });
  }, []);

  const closeAllModals = useCallback(() => {
    for (const modal of modalsRef.current) modal.close();
  }, []);

  const overlay = useMemo<Overlay>(
    () => ({ showMessage, showModal, closeAllModals }),
    [showMessage, showModal, closeAllModals],
  );

  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      <TapShield armed={top === undefined} />
      {current ? (
        <View pointerEvents="box-none" style={styles.messageHost}>
          <View style={styles.messageBar} accessibilityRole="alert" accessibilityLiveRegion="polite">
            <Text style={styles.messageText}>{current.text}</Text>
          </View>
        </View>
      ) : null}
      {top !== undefined ? (
        <ModalHost
          onBackKey={() => {
            const closes = typeof top.closesOnBackKey === 'function' ? top.closesOnBackKey() : top.closesOnBackKey;
            if (closes) top.close();
          }}
        >
          {modals.map((modal) => {
            const isTop = modal === top;
            return (
              // A modal under another is hidden from screen readers until it is on top again.
              <View
                key={modal.id}
                style={styles.layer}
                aria-hidden={!isTop}
                importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
                accessibilityElementsHidden={!isTop}
              >
                <Pressable
                  style={[
                    styles.backdrop,
                    modal.placement === 'bottom' && styles.sheetBackdrop,
                    modal.backdrop === 'clear' && styles.clearBackdrop,
                  ]}
                  accessible={false}
                  testID={MODAL_BACKDROP_TEST_ID}
                  onPress={() => {
                    if (modal.dismissible) modal.close();
                  }}
                >
                  {/* Taps inside the dialog must not reach the backdrop. */}
                  <Pressable
                    accessible={false}
                    onPress={() => {}}
                    style={modal.placement === 'bottom' ? styles.sheetContent : styles.modalContent}
                  >
                    <TopModalContext.Provider value={isTop}>{modal.render(modal.close)}</TopModalContext.Provider>
                  </Pressable>
                </Pressable>
                <TapShield armed={isTop} />
              </View>
            );
          })}
        </ModalHost>
      ) : null}
    </OverlayContext.Provider>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  backdrop: {
    flex: 1,
    backgroundColor: colors.black54,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  modalContent: { maxWidth: 560, width: '100%', alignItems: 'center' },
  sheetBackdrop: { justifyContent: 'flex-end', padding: 0 },
  clearBackdrop: { backgroundColor: 'transparent' },
  sheetContent: { width: '100%' },
  messageHost: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  messageBar: {
    backgroundColor: '#323232',
    paddingHorizontal: 24,
    paddingVertical: 14,
    minHeight: 48,
    justifyContent: 'center',
  },
  messageText: { color: colors.white, fontSize: 14 },
});
