// A plain stand-in for a screen that is not built yet, so that every route
// and role button leads somewhere.
import { StyleSheet, Text, View } from 'react-native';

export function placeholderScreen(name: string) {
  function Screen() {
    return (
      <View style={styles.screen} accessibilityLabel={name}>
        <Text style={styles.title}>{name}</Text>
        <Text style={styles.text}>This screen is on its way.</Text>
      </View>
    );
  }
  Screen.displayName = name;
  return Screen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', padding: 24 },
  title: { fontSize: 22, fontWeight: 'bold', color: '#3E4958', marginBottom: 8 },
  text: { fontSize: 16, color: '#3E4958' },
});
