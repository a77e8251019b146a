// What the stack navigator reads from React Native in the browser build (see
// metro.config.js): the one export, so that the rest of react-native-web is
// not bundled with it.
import { InteractionManager } from 'react-native';

export { InteractionManager };
