// The app's font faces, loaded together on first use: the Material icon set
// and the Roboto text faces. They share one load because they share the font
// loader (expo-font): two separately loaded files that both used it would put
// the loader on the first page, which needs neither.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

export { MaterialIcons };

/** Registers the bundled Roboto faces under the family names the screens use. */
export function loadRobotoFaces(names: { regular: string; bold: string }): Promise<void> {
  return loadAsync({
    [names.regular]: require('../../assets/fonts/Roboto-Regular.ttf') as number,
    [names.bold]: require('../../assets/fonts/Roboto-Bold.ttf') as number,
  });
}
