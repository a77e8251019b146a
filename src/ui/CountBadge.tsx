// A small red count over an icon; nothing shows for zero.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/**
 * The children render whatever the count is; the badge is added only above zero, so a negative
 * count shows nothing too. The text is capped but the fallback label is not: 100 shows "99+" and
 * is announced as "100".
 */
export function CountBadge({ count, children, label }: { count: number; children: ReactNode; label?: string }) {
  return (
    <View style={styles.host}>
      {children}
      {count > 0 ? (
        <View style={styles.badge} accessibilityLabel={label ?? `${count}`}>
          <Text style={styles.text}>{count > 99 ? '99+' : String(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The badge's absolute offsets are measured from the host. Its radius is half its height, so one
 * digit sits in a circle and "99+" widens it.
 */
const styles = StyleSheet.create({
  host: { position: 'relative' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#E53935',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  text: { color: colors.white, fontSize: 11, fontWeight: 'bold' },
});
