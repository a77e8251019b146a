// The launcher: hands an address to the system (the dialler for "tel:", the
// browser for web addresses).
import * as Linking from 'expo-linking';

export async function openAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}
