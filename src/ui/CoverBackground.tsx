// A full-screen background picture, scaled to cover the screen and cut to it.
// An image drawn without a size of its own takes its file's size (540 wide for
// the role chooser's and the sign-ins' pictures): on a narrower phone, or in a
// narrower browser window, that would make the screen wider than the window.
// Here the picture always takes its box's size, and the box clips it.
import { ImageBackground, type ImageSourcePropType, StyleSheet } from 'react-native';

export interface CoverBackgroundProps {
  source: ImageSourcePropType;
  /** Announced as an image with this label; without one the picture is not announced. */
  accessibilityLabel?: string;
}

export function CoverBackground({ source, accessibilityLabel }: CoverBackgroundProps) {
  const announced = accessibilityLabel !== undefined;
  return (
    <ImageBackground
      source={source}
      resizeMode="cover"
      style={styles.box}
      imageStyle={styles.picture}
      accessible={announced}
      accessibilityRole={announced ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
