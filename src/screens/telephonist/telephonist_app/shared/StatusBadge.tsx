// The dispatcher home bar's status badges: a 28-point icon with, over its top
// right corner, the badge of the latest status word (check, "?", "!" or the
// fire symbol; see `badgeKindFor`). The badge's accessibility label names its
// kind ("<label> status: check|question|exclamation|fire").
import { StyleSheet, Text, View } from 'react-native';

import { type BadgeKind, type RideKind, badgeKindFor } from './rideStatus';
import { Icon, type IconName } from '../../../../platform/look';
import { colors } from '../../../../ui/theme';

const green = colors.green500;
const red = colors.red500;
const deepOrange = '#FF5722';

function Badge({ kind }: { kind: BadgeKind }) {
  if (kind === 'fire') return <Icon name="local-fire-department" size={20} color={deepOrange} />;
  return (
    <View style={[styles.circle, { backgroundColor: kind === 'check' ? green : red }]}>
      {kind === 'check' ? (
        <Icon name="check" size={12} color={colors.white} />
      ) : (
        <Text style={styles.mark}>{kind === 'question' ? '?' : '!'}</Text>
      )}
    </View>
  );
}

export function StatusBadgedIcon({
  ride,
  status,
  icon,
  label,
}: {
  ride: RideKind;
  status: string | null;
  icon: IconName;
  label: string;
}) {
  const kind = badgeKindFor(ride, status);
  return (
    <View style={styles.host}>
      <Icon name={icon} size={28} color={colors.brandYellow} />
      <View style={styles.corner} accessibilityLabel={`${label} status: ${kind}`}>
        <Badge kind={kind} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { width: 28, height: 28 },
  corner: { position: 'absolute', top: -6, right: -6 },
  circle: { width: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  mark: { color: colors.white, fontSize: 12, fontWeight: 'bold', lineHeight: 14 },
});
