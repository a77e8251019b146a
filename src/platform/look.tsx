// Visual building blocks that come from libraries: the gradient fill, the
// Material icon set and the app's Roboto text faces. They come with the
// screens, not with the first page (the role chooser draws none of them); the
// icon set's glyphs load with the first icon drawn, the Roboto faces with the
// first screen that draws in them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { loadAsync } from 'expo-font';
import { type ComponentProps, type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { type LoadOnUse, loadOnUse } from './loadOnUse';
import { errorText, log } from './log';

export { LinearGradient as Gradient };

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function Icon(props: { name: IconName; size: number; color: string; accessibilityLabel?: string }) {
  return <MaterialIcons {...props} />;
}

/**
 * The app's Roboto, from the faces it ships: the phone has Roboto, a browser
 * may not, and without these it would draw another face. A text in bold takes
 * the bold face's family with the normal weight (the face is bold already; a
 * bold weight on top would thicken it again in the browser).
 */
export const fonts = { roboto: 'Roboto', robotoBold: 'Roboto-Bold' } as const;

/** Registers the Roboto faces; settles with the family names once they can be drawn. */
export const loadAppFonts = loadOnUse(async () => {
  await loadAsync({
    [fonts.roboto]: require('../../assets/fonts/Roboto-Regular.ttf') as number,
    [fonts.robotoBold]: require('../../assets/fonts/Roboto-Bold.ttf') as number,
  });
  return fonts;
});

/**
 * How long a screen that draws in Roboto waits for the faces before it shows
 * anyway (in the platform's face, until the faces arrive): the faces are part
 * of the app, so they normally come at once, but a slow connection in the
 * browser build must not hold the screen back.
 */
export const FONT_WAIT_MS = 1_500;

/**
 * The screen drawn once `load` has settled (or after FONT_WAIT_MS): a failed
 * load is written to the diagnostic console, the screen shows in the
 * platform's face, and the next opening tries again.
 */
export function afterFontsLoad<P extends object>(load: LoadOnUse<object>, Screen: ComponentType<P>): ComponentType<P> {
  return function WithFonts(props: P) {
    const [ready, setReady] = useState(() => load.current !== undefined);
    useEffect(() => {
      if (ready) return;
      let live = true;
      const show = () => {
        if (live) setReady(true);
      };
      const timer = setTimeout(show, FONT_WAIT_MS);
      load().then(show, (error: unknown) => {
        log(`The app's fonts failed to load: ${errorText(error)}`);
        show();
      });
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [ready]);
    if (!ready) return <View style={{ flex: 1 }} />;
    return <Screen {...props} />;
  };
}

/** A screen that draws in Roboto, shown once the app's Roboto faces are there. */
export function afterAppFonts<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return afterFontsLoad(loadAppFonts, Screen);
}
