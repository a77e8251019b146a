// Small helpers the screen tests share.
import { act, render } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { BackHandler } from 'react-native';

import { setLogSink } from '../platform/log';
import { type FakeServices, createFakeServices } from '../platform/testing/services';
import { type Overlay, OverlayProvider, useOverlay } from '../ui/overlay';

export interface CapturedLog {
  /** The lines the app logged since the capture began. */
  readonly lines: string[];
  /** Puts the log back where it wrote before. */
  restore(): void;
}

/** Keeps the app's log lines out of the test output (and at hand). */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(previous) };
}

export interface ScreenTest {
  readonly services: FakeServices;
  /** Puts the log and the real timers back. */
  finish(): void;
}

/** The start of a screen test: fake timers, the log captured, fresh fake services. */
export function startScreenTest(): ScreenTest {
  jest.useFakeTimers();
  const log = captureLog();
  const services = createFakeServices();
  return {
    services,
    finish: () => {
      log.restore();
      jest.useRealTimers();
    },
  };
}

// Taken when this module loads, before a test installs fake timers.
const realSetImmediate = setImmediate;

/**
 * Lets the screen's waiting steps run: a few promise turns, each inside act.
 * `macrotasks` makes each turn a real event-loop turn, for work that yields to
 * the loop itself (password hashing does).
 */
export async function settle(rounds = 10, options: { macrotasks?: boolean } = {}): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      if (options.macrotasks) await new Promise((resolve) => realSetImmediate(resolve));
      else await Promise.resolve();
    });
  }
}

/**
 * Renders the overlay host alone (for dialogs opened without a screen) and
 * gives a getter for its overlay handle.
 */
export function renderOverlayHost(options: { strict?: boolean } = {}): () => Overlay {
  let overlay: Overlay | null = null;
  function Grab() {
    const o = useOverlay();
    useEffect(() => {
      overlay = o;
    }, [o]);
    return null;
  }
  const host = (
    <OverlayProvider>
      <Grab />
    </OverlayProvider>
  );
  // StrictMode mounts every dialog, unmounts it and mounts it again at once.
  render(options.strict ? <StrictMode>{host}</StrictMode> : host);
  return () => {
    if (!overlay) throw new Error('the overlay host has not mounted');
    return overlay;
  };
}

/** The device's back key, as the screen stack hears it: true when a handler took it. */
export function captureBackKey(): () => boolean {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  // The latest handler hears the key first, as on the phone.
  return () => [...handlers].reverse().some((h) => h() === true);
}
