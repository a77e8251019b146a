// The phone's PDF viewer. Android's web view shows no PDF file, so the pages
// are drawn by pdf.js inside the web view, from the app's own bundle; the web
// view is handed the page with the file's bytes in it and loads nothing else.
import { File } from 'expo-file-system';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { errorText, log } from './log';
import type { PdfViewerService } from './onboardingTypes';
import { contractViewerHtml, loadPdfjsSources, readViewerReport } from './pdfViewerPage';

/** The viewer's page for the file at the path. */
export async function viewerPageFor(path: string): Promise<string> {
  const [sources, bytes] = await Promise.all([loadPdfjsSources(), new File(path).bytes()]);
  return contractViewerHtml(sources, bytes);
}

export const devicePdfViewer: PdfViewerService = {
  PdfView({ path, style }) {
    const [page, setPage] = useState<{ path: string; html: string } | null>(null);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      let current = true;
      setFailed(false);
      viewerPageFor(path).then(
        (html) => {
          if (current) setPage({ path, html });
        },
        (error: unknown) => {
          log(`Contract viewer failed: ${errorText(error)}`);
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [path]);
    if (failed) {
      return (
        <View style={[styles.centre, style]}>
          <Text>The contract could not be shown.</Text>
        </View>
      );
    }
    if (page === null || page.path !== path) {
      return (
        <View style={[styles.centre, style]}>
          <ActivityIndicator accessibilityLabel="Preparing the contract" />
        </View>
      );
    }
    return (
      <WebView
        source={{ html: page.html }}
        originWhitelist={['*']}
        javaScriptEnabled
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
