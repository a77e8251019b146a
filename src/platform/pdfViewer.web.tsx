// The browser's PDF viewer: the same page the phone's web view shows (pdf.js
// drawing every page onto canvases), in a frame.
import { createElement, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { webFileBytes } from './files.web';
import { errorText, log } from './log';
import type { PdfViewerService } from './onboardingTypes';

/** The viewer's page for the file at the path (its builder loads with it, not with the first page). */
export async function viewerPageFor(path: string): Promise<string> {
  const { contractViewerHtml, loadPdfjsSources } = await import('./pdfViewerPage');
  const [sources, bytes] = await Promise.all([loadPdfjsSources(), webFileBytes(path)]);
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
    return (
      <View style={[styles.box, style]} accessibilityLabel="Contract">
        {failed ? (
          <Text>The contract could not be shown.</Text>
        ) : page === null || page.path !== path ? (
          <ActivityIndicator accessibilityLabel="Preparing the contract" />
        ) : (
          createElement('iframe', {
            srcDoc: page.html,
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
