// Device services of the driver onboarding: the camera for one document photo,
// files in the temporary directory, a PDF viewer, a signature pad and the PDF
// writer. Each is shaped by what the sign-up wizard needs.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MultipartFile } from './backend';

export interface Camera {
  /** One photo, rear camera preferred, full quality and metadata; its file path, or null when cancelled. */
  takePhoto(): Promise<string | null>;
}

export interface TempFiles {
  /** Writes the bytes to <temporary directory>/<name>, replacing an older file; answers the path. */
  writeTemp(name: string, bytes: Uint8Array): Promise<string>;
  /** A file as a part of an upload: its name is the last part of its path. */
  uploadPart(field: string, path: string, contentType: string): Promise<MultipartFile>;
  /** An address an image view can show the file from. */
  displayUri(path: string): string;
}

export interface PdfViewerService {
  /** Shows the PDF file at the path, scrolling through its pages. */
  PdfView: ComponentType<{ path: string; style?: StyleProp<ViewStyle> }>;
}

/** What a drawn signature pad offers its screen. */
export interface SignatureController {
  clear(): void;
  /** The drawing as PNG bytes on a white background; null when nothing is drawn. */
  toPng(): Promise<Uint8Array | null>;
  dispose(): void;
}

/** How a pad view connects to its controller. */
export interface SignatureBinding {
  clear(): void;
  toPng(): Promise<Uint8Array | null>;
}

export interface SignaturePadProps {
  controller: SignatureController;
  height: number;
  backgroundColor: string;
  /** A stroke begins and ends: a page around the pad holds still in between. */
  onBegin?: () => void;
  onEnd?: () => void;
}

export interface SignatureService {
  createController(options: { penWidth: number; penColor: string }): SignatureController;
  Pad: ComponentType<SignaturePadProps>;
}

/** A controller whose pad view binds itself when shown. */
export class BoundSignatureController implements SignatureController {
  binding: SignatureBinding | null = null;
  constructor(readonly options: { penWidth: number; penColor: string }) {}
  /** The pad view connects itself; the answer disconnects it. */
  attach(binding: SignatureBinding): () => void {
    this.binding = binding;
    return () => {
      if (this.binding === binding) this.binding = null;
    };
  }
  clear(): void {
    this.binding?.clear();
  }
  async toPng(): Promise<Uint8Array | null> {
    return this.binding ? this.binding.toPng() : null;
  }
  dispose(): void {
    this.binding = null;
  }
}

// ------------------------------------------------------------------ PDF

export interface PdfFont {
  widthOf(text: string, size: number): number;
}

export interface PdfImage {
  width: number;
  height: number;
}

export interface PdfColor {
  r: number;
  g: number;
  b: number;
}

export interface PdfPage {
  drawText(text: string, options: { x: number; y: number; size: number; font: PdfFont }): void;
  drawRect(options: {
    x: number;
    y: number;
    width: number;
    height: number;
    fill?: PdfColor;
    border?: PdfColor;
    borderWidth?: number;
  }): void;
  drawImage(image: PdfImage, options: { x: number; y: number; width: number; height: number }): void;
}

export interface PdfDocument {
  addPage(width: number, height: number): PdfPage;
  /** The writer's built-in face, regular and bold. */
  standardFonts(): Promise<{ regular: PdfFont; bold: PdfFont }>;
  /** TrueType faces, embedded. */
  embedTrueType(regular: Uint8Array, bold: Uint8Array): Promise<{ regular: PdfFont; bold: PdfFont }>;
  embedPng(bytes: Uint8Array): Promise<PdfImage>;
  save(): Promise<Uint8Array>;
}

export interface PdfWriter {
  create(): Promise<PdfDocument>;
  /** "assets/fonts/Roboto-Regular.ttf" and "assets/fonts/Roboto-Bold.ttf", read from the app's assets. */
  contractFonts(): Promise<{ regular: Uint8Array; bold: Uint8Array }>;
}
