// Visual building blocks that come from libraries: the gradient fill and the
// Material icon set.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';

export { LinearGradient as Gradient };

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function Icon(props: { name: IconName; size: number; color: string; accessibilityLabel?: string }) {
  return <MaterialIcons {...props} />;
}
