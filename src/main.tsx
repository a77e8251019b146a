// The app's entry: the start-up steps, then the role chooser. The screen stack,
// the device services and everything else behind the role chooser load when
// the first role button is pressed (or at once, when the app is opened at the
// name of a screen), so the first page carries only what it shows.
import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_TITLE, type ScreenName, stateForRouteName } from './navigation';
import { loadOnUse } from './platform/loadOnUse';
import { errorText, log } from './platform/log';
import { openedAtPath, setPageTitle } from './platform/page';
import type { Services, StartUpServices } from './platform/services';
import { LandingView } from './screens/landing';
import { startUp } from './startup';
import { colors } from './ui/theme';

export const OPEN_FAILED_TEXT = 'The app could not load this screen. Check the connection and try again.';

/** What the role chooser leads to: the screen stack and the services its screens use. */
export interface Screens {
  MyApp: ComponentType<{ services: Services; openFirst?: ScreenName }>;
  services: Services;
}

/**
 * What the app's entry hands over: the start-up steps' services, there on the
 * first page, and the one load of everything behind the role chooser (the
 * stack, its screens and the device services, which the role chooser uses
 * none of).
 */
export interface AppStart {
  startUp: StartUpServices;
  loadScreens(): Promise<Screens>;
}

interface StartUp {
  /** Settles when the start-up steps have run. */
  ready: Promise<void>;
  /** They have run already (the root view can show at its first drawing). */
  done: boolean;
}

/** Shows nothing until the start-up steps are done, then the role chooser, then the stack. */
function Root({ loadScreens, start }: { loadScreens: () => Promise<Screens>; start: StartUp }) {
  const [opensAScreen] = useState(() => {
    const path = openedAtPath();
    return path !== null && stateForRouteName(path).routes.length > 1;
  });
  const [shown, setShown] = useState(() => start.done && !opensAScreen);
  const [stack, setStack] = useState<{ loaded: Screens; openFirst?: ScreenName } | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    void start.ready.then(async () => {
      if (opensAScreen) {
        try {
          const loaded = await loadScreens();
          if (live) setStack({ loaded });
        } catch (error) {
          // The role chooser shows instead, with the message; a press loads again.
          log(`The screens failed to load: ${errorText(error)}`);
          if (live) setFailed(true);
        }
      }
      setPageTitle(APP_TITLE);
      if (live) setShown(true);
    });
    return () => {
      live = false;
    };
  }, [start, opensAScreen, loadScreens]);

  // The press starts the load; the opening, a moment later, waits for it.
  const prepare = useCallback(() => {
    setFailed(false);
    loadScreens().catch(() => {});
  }, [loadScreens]);
  const open = useCallback(
    async (screen: ScreenName) => {
      try {
        const loaded = await loadScreens();
        setStack((current) => current ?? { loaded, openFirst: screen });
      } catch (error) {
        // The role chooser stays; the next press loads again.
        log(`The screens failed to load: ${errorText(error)}`);
        setFailed(true);
        throw error;
      }
    },
    [loadScreens],
  );

  if (!shown) return <View style={styles.blank} />;
  if (stack !== null) return <stack.loaded.MyApp services={stack.loaded.services} openFirst={stack.openFirst} />;
  return (
    <View style={styles.blank}>
      <LandingView onPress={prepare} onOpen={open} />
      {failed && (
        <View style={styles.notice} accessibilityLiveRegion="polite">
          <Text style={styles.noticeText}>{OPEN_FAILED_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The app's start: the device's services and the platform's root registration
 * come from the entry (index.ts), so that the app's modules load no device SDK
 * of their own.
 */
export function main(app: AppStart, registerRoot: (root: ComponentType) => void): void {
  const loadScreens = loadOnUse(() => app.loadScreens());
  let show: () => void = () => {};
  const start: StartUp = {
    done: false,
    ready: new Promise<void>((resolve) => {
      show = () => {
        start.done = true;
        resolve();
      };
    }),
  };
  // The platform needs its root component at once; it shows the root view
  // when the start-up steps have run.
  registerRoot(() => <Root loadScreens={loadScreens} start={start} />);
  void startUp(app.startUp, () => show());
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.black },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 32,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  noticeText: { fontSize: 16, color: colors.darkText, textAlign: 'center' },
});
