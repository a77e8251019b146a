// The phone's PDF viewer: a web view over the local file.
import { WebView } from 'react-native-webview';

import type { PdfViewerService } from './onboardingTypes';

export const devicePdfViewer: PdfViewerService = {
  PdfView({ path, style }) {
    return <WebView source={{ uri: path }} originWhitelist={['*']} allowFileAccess style={style} />;
  },
};
