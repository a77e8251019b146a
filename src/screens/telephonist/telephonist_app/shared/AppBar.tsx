// The yellow bar on top of the calendar and the reservation lists: the back
// arrow and the page's title.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../../platform/look';
import { colors } from '../../../../ui/theme';

export function AppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.appBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
        <Icon name="arrow-back" size={24} color={colors.darkText} />
      </Pressable>
      <Text style={styles.appBarTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: {
    backgroundColor: colors.brandYellow,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  back: { padding: 8 },
  appBarTitle: { color: colors.darkText, fontSize: 20, fontWeight: '500', marginLeft: 16 },
});
