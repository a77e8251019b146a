// The colours the screens and the shared pieces draw in (kept with the platform
// layer, which draws in them too).
export { colors } from '../platform/colors';
