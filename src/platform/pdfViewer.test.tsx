// Which page the contract viewer shows: on the phone a web view gets a page in
// which pdf.js draws the PDF (Android's web view shows no PDF file), and the
// browser's frame gets the very same page. pdf.js comes from two file assets
// bundled with the app, read when the contract is first shown.
import { render, screen, waitFor } from '@testing-library/react-native';

// The linter resolves both names to the browser file; Jest gives the phone's to the first.
/* eslint-disable import/no-duplicates */
import { devicePdfViewer as phoneViewer } from './pdfViewer';
import { devicePdfViewer as browserViewer } from './pdfViewer.web';
/* eslint-enable import/no-duplicates */
import { bytesToBase64 } from './base64';
import { contractViewerHtml, readViewerReport } from './pdfViewerPage';
import { captureLog } from '../testing/testHelpers';

/**
 * Jest lifts jest.mock calls above the rest of the file, and the mock prefix is what permits their
 * factories to name outside variables such as this one; renaming it can make the transform reject
 * the file.
 */
const mockPdf = new TextEncoder().encode('%PDF-1.7 the contract');
const mockSources = { library: 'export const getDocument = "pdf.js library";', worker: '/* pdf.js worker */' };

// The two assets, as the app's bundle registers them, and their files once
// copied out of the app's package.
jest.mock('merovant:pdfjs-library', () => 901, { virtual: true });
jest.mock('merovant:pdfjs-worker', () => 902, { virtual: true });
const mockAssetTexts: Record<string, string> = {
  'file:///cache/ExponentAsset-901.txt': mockSources.library,
  'file:///cache/ExponentAsset-902.txt': mockSources.worker,
};
const mockAssetReads: string[] = [];
let mockFailingReads = 0;
// The app's other assets (its fonts) stay as they are.
jest.mock('expo-asset', () => {
  const actual = jest.requireActual<typeof import('expo-asset')>('expo-asset');
  const fromModule = actual.Asset.fromModule.bind(actual.Asset);
  actual.Asset.fromModule = ((id: number) =>
    id === 901 || id === 902
      ? {
          uri: `raw/pdfjs_${id}`,
          localUri: null as string | null,
          async downloadAsync() {
            this.localUri = `file:///cache/ExponentAsset-${id}.txt`;
          },
        }
      : fromModule(id)) as typeof actual.Asset.fromModule;
  return actual;
});

/**
 * Collects the props of every web view render, so a test can read what the viewer handed over
 * without a native view.
 */
const mockWebViewProps: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    mockWebViewProps.push(props);
    return null;
  },
}));

jest.mock('expo-file-system', () => ({
  File: class {
    path: string;
    constructor(path: string) {
      this.path = path;
    }
    async bytes() {
      if (this.path !== 'file:///cache/contract.pdf') throw new Error(`no file ${this.path}`);
      return mockPdf;
    }
    async text() {
      mockAssetReads.push(this.path);
      if (mockFailingReads > 0) {
        mockFailingReads -= 1;
        throw new Error('storage is full');
      }
      const text = mockAssetTexts[this.path];
      if (text === undefined) throw new Error(`no file ${this.path}`);
      return text;
    }
  },
}));

jest.mock('./files.web', () => ({
  webFileBytes: async (path: string) => {
    if (path !== 'memory://tmp/contract.pdf') throw new Error(`no file ${path}`);
    return mockPdf;
  },
}));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  mockWebViewProps.length = 0;
  mockAssetReads.length = 0;
  mockFailingReads = 0;
});
afterEach(() => log.restore());

describe('contract viewer', () => {
  it("the phone hands its web view the pdf.js page with the file's bytes in it, never the file itself", async () => {
    const View = phoneViewer.PdfView;
    render(<View path="file:///cache/contract.pdf" />);
    expect(await screen.findByLabelText('Preparing the contract')).toBeTruthy();
    await waitFor(() => expect(mockWebViewProps.length).toBeGreaterThan(0));
    const source = mockWebViewProps.at(-1)?.source as { html?: string; uri?: string };
    expect(source.uri).toBeUndefined();
    expect(source.html).toBe(contractViewerHtml(mockSources, mockPdf));
    // Inside the wizard's scrolling page the contract's pages scroll under the finger.
    expect(mockWebViewProps.at(-1)?.nestedScrollEnabled).toBe(true);
  });

  it("pdf.js is read from the app's two bundled assets when the contract is first shown, once for the run; a failed read is tried again", async () => {
    await jest.isolateModulesAsync(async () => {
      const { loadPdfjsSources } = await import('./pdfjsSources');
      expect(mockAssetReads).toEqual([]);
      mockFailingReads = 1;
      await expect(loadPdfjsSources()).rejects.toThrow('storage is full');
      await expect(loadPdfjsSources()).resolves.toEqual(mockSources);
      await expect(loadPdfjsSources()).resolves.toEqual(mockSources);
      expect(mockAssetReads.sort()).toEqual([
        'file:///cache/ExponentAsset-901.txt',
        'file:///cache/ExponentAsset-901.txt',
        'file:///cache/ExponentAsset-902.txt',
        'file:///cache/ExponentAsset-902.txt',
      ]);
    });
  });

  it('the browser shows the same page in a frame', async () => {
    const View = browserViewer.PdfView;
    render(<View path="memory://tmp/contract.pdf" />);
    // The frame is a plain DOM element made with createElement, so it is looked up by its element
    // type.
    const frame = await waitFor(() => screen.UNSAFE_getByType('iframe' as never));
    expect(frame.props).toMatchObject({ title: 'Contract', srcDoc: contractViewerHtml(mockSources, mockPdf) });
  });

  // Each path is one its mock refuses. The rejection travels through useViewerPage, which logs it
  // and turns the view to the failure text; comparing the whole list also proves that nothing else
  // was logged.
  it.each([
    ['phone', phoneViewer, 'file:///cache/gone.pdf'],
    ['browser', browserViewer, 'memory://tmp/gone.pdf'],
  ])('a file that cannot be read says so on the %s, with a diagnostic line', async (_case, viewer, path) => {
    const View = viewer.PdfView;
    render(<View path={path} />);
    expect(await screen.findByText('The contract could not be shown.')).toBeTruthy();
    expect(log.lines).toEqual([`Contract viewer failed: no file ${path}`]);
  });

  it('the page carries pdf.js and the PDF within it and asks the network for nothing', () => {
    const html = contractViewerHtml({ library: 'lib</script><script>alert(1)', worker: 'w' }, mockPdf);
    // The PDF travels as a quoted base64 string, so that exact literal must appear in the page.
    expect(html).toContain(JSON.stringify(bytesToBase64(mockPdf)));
    // A text that would close the script element early is written escaped.
    expect(html).not.toContain('lib</script>');
    expect(html).not.toMatch(/\b(src|href)=/);
    expect(html).not.toMatch(/https?:\/\//);
  });

  it.each([
    ['{"state":"drawn","pages":3}', { state: 'drawn', pages: 3 }],
    ['{"state":"failed","error":"bad PDF"}', { state: 'failed', error: 'bad PDF' }],
    ['{"state":"drawn"}', null],
    ['not JSON', null],
    [42, null],
  ])('the page report %j reads as %j', (text, report) => {
    expect(readViewerReport(text)).toEqual(report);
  });
});
