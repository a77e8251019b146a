// The small dashed arrow of the offer dialogs, pointing down from one place to
// the next: dashes of 5 every 10 points, and a head 10 high at the bottom.
import { StyleSheet, View } from 'react-native';

const LINE_WIDTH = 2;
const HEAD_HEIGHT = 10;
const HEAD_HALF_WIDTH = 5;

/** The dashes of a box `height` high, as [from, to] offsets from its top. */
export function dottedArrowDashes(height: number): [number, number][] {
  const dashes: [number, number][] = [];
  for (let y = 0; y < height - HEAD_HEIGHT; y += 10) {
    if (y + 5 < height - HEAD_HEIGHT) dashes.push([y, y + 5]);
  }
  return dashes;
}

export function DottedArrowPainter({
  color,
  width = 20,
  height = 60,
}: {
  color: string;
  width?: number;
  height?: number;
}) {
  return (
    <View style={{ width, height }} accessible={false}>
      {dottedArrowDashes(height).map(([from, to]) => (
        <View
          key={from}
          style={[
            styles.dash,
            { left: width / 2 - LINE_WIDTH / 2, top: from, height: to - from, backgroundColor: color },
          ]}
        />
      ))}
      <View
        style={[styles.head, { left: width / 2 - HEAD_HALF_WIDTH, top: height - HEAD_HEIGHT, borderTopColor: color }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dash: { position: 'absolute', width: LINE_WIDTH },
  head: {
    position: 'absolute',
    width: 0,
    height: 0,
    borderLeftWidth: HEAD_HALF_WIDTH,
    borderRightWidth: HEAD_HALF_WIDTH,
    borderTopWidth: HEAD_HEIGHT,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
});
