// The launcher in the browser build: a web address opens in a new tab, with no
// hold on the app's page (noopener), so the app stays where it was (a driver's
// job, a form's values, a sign-in). "tel:" and "mailto:" keep the browser's own
// handling, which leaves the page in place.
import * as Linking from 'expo-linking';

export async function openAddress(url: string, page: Pick<Window, 'open'> = window): Promise<void> {
  if (/^https?:\/\//i.test(url)) {
    page.open(url, '_blank', 'noopener');
    return;
  }
  await Linking.openURL(url);
}
