// The browser's PDF viewer: the browser's own, in a frame over the Blob URL.
// The browser's viewer takes the keyboard focus when it has loaded, which
// would swallow the next tap on the page; the focus is handed back.
import { createElement } from 'react';
import { View } from 'react-native';

import { webFileUrl } from './files.web';
import type { PdfViewerService } from './onboardingTypes';

function giveFocusBack(frame: HTMLIFrameElement): void {
  for (const delay of [0, 250, 1000]) {
    setTimeout(() => {
      if (document.activeElement !== frame) return;
      frame.blur();
      window.focus();
    }, delay);
  }
}

export const devicePdfViewer: PdfViewerService = {
  PdfView({ path, style }) {
    return (
      <View style={style} accessibilityLabel="Contract">
        {createElement('iframe', {
          src: webFileUrl(path),
          title: 'Contract',
          tabIndex: -1,
          onLoad: (e: { currentTarget: HTMLIFrameElement }) => giveFocusBack(e.currentTarget),
          style: { width: '100%', height: '100%', border: 'none' },
        })}
      </View>
    );
  },
};
