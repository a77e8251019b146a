// The phone's PDF viewer. Android's web view shows no PDF file, so the pages
// are drawn by pdf.js inside the web view, from the app's own bundle; the web
// view is handed the page with the file's bytes in it and loads nothing else.
import { File } from 'expo-file-system';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from './log';
import type { PdfViewerService } from './onboardingTypes';
import { useViewerPage } from './pdfViewerState';
import { loadPdfjsSources } from './pdfjsSources';
import { contractViewerHtml, readViewerReport } from './pdfViewerPage';

/** The viewer's page for the file at the path. */
export async function viewerPageFor(path: string): Promise<string> {
  const [sources, bytes] = await Promise.all([loadPdfjsSources(), new File(path).bytes()]);
  return contractViewerHtml(sources, bytes);
}

export const devicePdfViewer: PdfViewerService = {
  PdfView({ path, style }) {
    const { html, failed } = useViewerPage(path, viewerPageFor);
    if (failed) {
      return (
        <View style={[styles.centre, style]}>
          <Text>The contract could not be shown.</Text>
        </View>
      );
    }
    if (html === null) {
      return (
        <View style={[styles.centre, style]}>
          <ActivityIndicator accessibilityLabel="Preparing the contract" />
        </View>
      );
    }
    return (
      <WebView
        source={{ html }}
        originWhitelist={['*']}
        javaScriptEnabled
        // Inside the wizard's scrolling page: the contract's own pages scroll
        // under the finger (Android otherwise gives every vertical drag to the page).
        nestedScrollEnabled
        onMessage={(e) => {
          const report = readViewerReport(e.nativeEvent.data);
          if (report?.state === 'failed') log(`Contract pages could not be drawn: ${report.error}`);
        }}
        accessibilityLabel="Contract"
        style={style}
      />
    );
  },
};

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
