// Fakes of the onboarding's device services: a camera with scripted photos,
// files kept in a map, a viewer that names its file, a pad the test draws on,
// and a PDF writer that records what is drawn.
import { Text, View } from 'react-native';

import type { MultipartFile } from '../backend';
import {
  BoundSignatureController,
  type Camera,
  type PdfDocument,
  type PdfFont,
  type PdfImage,
  type PdfViewerService,
  type PdfWriter,
  type SignaturePadProps,
  type SignatureService,
  type TempFiles,
} from '../onboardingTypes';

export class FakeCamera implements Camera {
  /** What the next takePhoto() calls answer, in order; a missing entry answers null (cancelled). */
  photos: (string | null | Error)[] = [];
  calls = 0;
  async takePhoto(): Promise<string | null> {
    this.calls += 1;
    const next = this.photos.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

export const FAKE_TEMP_DIR = '/tmp/fake-cache';

export class FakeFiles implements TempFiles {
  written = new Map<string, Uint8Array>();
  writes: string[] = [];
  failNextWrite: Error | null = null;
  async writeTemp(name: string, bytes: Uint8Array): Promise<string> {
    if (this.failNextWrite) {
      const e = this.failNextWrite;
      this.failNextWrite = null;
      throw e;
    }
    const path = `${FAKE_TEMP_DIR}/${name}`;
    this.written.set(path, bytes);
    this.writes.push(path);
    return path;
  }
  async uploadPart(field: string, path: string, contentType: string): Promise<MultipartFile> {
    const parts = path.split('/');
    return { field, filename: parts[parts.length - 1], contentType, uri: path };
  }
  displayUri(path: string): string {
    return path;
  }
}

export class FakePdfViewer implements PdfViewerService {
  readonly PdfView = ({ path }: { path: string }) => (
    <View testID="pdf-view">
      <Text>{`PDF ${path}`}</Text>
    </View>
  );
}

/** A signature pad whose drawing the test sets. */
export class FakeSignature implements SignatureService {
  /** The PNG the pad exports; null while nothing is drawn. */
  drawing: Uint8Array | null = null;
  /** While set, exports wait for it (a pad that never answers, or answers late). */
  exportHold: Promise<void> | null = null;
  controllers: BoundSignatureController[] = [];
  createController(options: { penWidth: number; penColor: string }) {
    const controller = new BoundSignatureController(options);
    controller.binding = {
      clear: () => {
        this.drawing = null;
      },
      toPng: async () => {
        if (this.exportHold) await this.exportHold;
        return this.drawing;
      },
    };
    this.controllers.push(controller);
    return controller;
  }
  readonly Pad = ({ height }: SignaturePadProps) => <View testID="signature-pad" style={{ height }} />;
}

export interface DrawnText {
  text: string;
  size: number;
  bold: boolean;
  x: number;
  y: number;
}

class FakeFont implements PdfFont {
  constructor(readonly bold: boolean) {}
  widthOf(text: string, size: number): number {
    return text.length * size * 0.5;
  }
}

export class FakePdfWriter implements PdfWriter {
  documents: { texts: DrawnText[]; images: number; pages: number }[] = [];
  fontError: Error | null = null;
  createError: Error | null = null;
  async create(): Promise<PdfDocument> {
    if (this.createError) throw this.createError;
    const record = { texts: [] as DrawnText[], images: 0, pages: 0 };
    this.documents.push(record);
    return {
      addPage: () => {
        record.pages += 1;
        return {
          drawText: (text, o) =>
            record.texts.push({ text, size: o.size, bold: (o.font as FakeFont).bold, x: o.x, y: o.y }),
          drawRect: () => undefined,
          drawImage: () => {
            record.images += 1;
          },
        };
      },
      standardFonts: async () => ({ regular: new FakeFont(false), bold: new FakeFont(true) }),
      embedTrueType: async () => ({ regular: new FakeFont(false), bold: new FakeFont(true) }),
      embedPng: async (): Promise<PdfImage> => ({ width: 400, height: 100 }),
      save: async () => new TextEncoder().encode(`%PDF-fake ${this.documents.length}`),
    };
  }
  async contractFonts() {
    if (this.fontError) throw this.fontError;
    return { regular: new Uint8Array([1]), bold: new Uint8Array([2]) };
  }
}
