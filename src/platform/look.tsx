// Visual building blocks that come from libraries: the gradient fill and the
// Material icon set. The icon font and its glyph table load with the first
// icon drawn, not with the first page; until then (or if the load fails, until
// the next icon asks again) an icon holds its place empty.
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ComponentType } from 'react';
import { View } from 'react-native';

import { lazyComponent } from './lazyComponent';
import { loadOnUse } from './loadOnUse';

export { LinearGradient as Gradient };

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface IconProps {
  name: IconName;
  size: number;
  color: string;
  accessibilityLabel?: string;
}

const loadGlyphs = loadOnUse(
  async (): Promise<ComponentType<IconProps>> =>
    (await import('@expo/vector-icons/MaterialIcons')).default as ComponentType<IconProps>,
);

/** Loads the icon set now (tests do, before their clock starts). */
export async function preloadIcons(): Promise<void> {
  await loadGlyphs();
}

export const Icon = lazyComponent(loadGlyphs, 'Icons', (props: IconProps) => (
  <View
    style={{ width: props.size, height: props.size }}
    accessible={props.accessibilityLabel !== undefined}
    accessibilityLabel={props.accessibilityLabel}
  />
));
