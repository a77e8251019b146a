// The browser's PDF viewer: the same page the phone's web view shows (pdf.js
// drawing every page onto canvases), in a frame.
import { createElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { webFileBytes } from './files.web';
import type { PdfViewerService } from './onboardingTypes';
// Small, and it reads pdf.js's files only at the first showing. Loaded with
// the viewer rather than on its own: it reads them through the asset reader
// the screens' file uses too, and a module two separately loaded files share
// would come with the first page.
import { loadPdfjsSources } from './pdfjsSources';
import { useViewerPage } from './pdfViewerState';

/** The viewer's page for the file at the path (its builder loads with it, not with the first page). */
export async function viewerPageFor(path: string): Promise<string> {
  const { contractViewerHtml } = await import('./pdfViewerPage');
  const [sources, bytes] = await Promise.all([loadPdfjsSources(), webFileBytes(path)]);
  return contractViewerHtml(sources, bytes);
}

export const devicePdfViewer: PdfViewerService = {
  PdfView({ path, style }) {
    const { html, failed } = useViewerPage(path, viewerPageFor);
    return (
      <View style={[styles.box, style]} accessibilityLabel="Contract">
        {failed ? (
          <Text>The contract could not be shown.</Text>
        ) : html === null ? (
          <ActivityIndicator accessibilityLabel="Preparing the contract" />
        ) : (
          createElement('iframe', {
            srcDoc: html,
            title: 'Contract',
            tabIndex: -1,
            style: { width: '100%', height: '100%', border: 'none' },
          })
        )}
      </View>
    );
  },
};

const styles = StyleSheet.create({
  box: { alignItems: 'stretch', justifyContent: 'center' },
});
