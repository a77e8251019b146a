// Lays the driver contract out on A4 pages: the title, the 19 lines, the fare
// table and, on the signed form, the signature image. Content flows from page
// to page (at most 20).
import { type ContractForm, FARE_TABLE, contractLines } from './contractText';
import type { PdfDocument, PdfFont, PdfPage, PdfWriter } from '../../../platform/onboardingTypes';

export const A4 = { width: 595.28, height: 841.89 };
export const MARGIN = 56.69;
export const MAX_PAGES = 20;
const LINE_FACTOR = 1.2;
const TABLE_TEXT = 14;
const CELL_PADDING = 5;
const HEADER_GREY = { r: 0xe0 / 255, g: 0xe0 / 255, b: 0xe0 / 255 };
const BLACK = { r: 0, g: 0, b: 0 };
const SIGNATURE_BOX = { width: 200, height: 100 };

/** Cuts a paragraph into lines that fit the width, breaking at spaces; leading spaces stay on the first line. */
export function wrapText(text: string, font: PdfFont, size: number, width: number): string[] {
  const indent = /^ */.exec(text)?.[0] ?? '';
  const words = text.slice(indent.length).split(' ');
  const lines: string[] = [];
  let line = indent;
  for (const word of words) {
    const candidate = line === indent || line === '' ? line + word : `${line} ${word}`;
    if (font.widthOf(candidate, size) <= width || line === indent || line === '') {
      line = candidate;
    } else {
      lines.push(line);
      line = word;
    }
  }
  lines.push(line);
  return lines;
}

/** A box of the given size fitted into the signature box with its proportions kept, centred. */
export function fitSignature(width: number, height: number): { x: number; y: number; width: number; height: number } {
  const scale = Math.min(SIGNATURE_BOX.width / width, SIGNATURE_BOX.height / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (SIGNATURE_BOX.width - w) / 2, y: (SIGNATURE_BOX.height - h) / 2, width: w, height: h };
}

class Flow {
  page: PdfPage;
  pages = 1;
  /** The top of the free space, from the page's bottom. */
  y = A4.height - MARGIN;
  readonly width = A4.width - 2 * MARGIN;

  constructor(private readonly doc: PdfDocument) {
    this.page = doc.addPage(A4.width, A4.height);
  }

  /** Makes room for a block of the height, on a new page when it does not fit. */
  ensure(height: number): void {
    if (this.y - height >= MARGIN) return;
    if (this.pages >= MAX_PAGES) throw new Error(`the contract needs more than ${MAX_PAGES} pages`);
    this.page = this.doc.addPage(A4.width, A4.height);
    this.pages += 1;
    this.y = A4.height - MARGIN;
  }

  space(points: number): void {
    this.y -= points;
    if (this.y < MARGIN) this.y = MARGIN;
  }

  paragraph(text: string, font: PdfFont, size: number): void {
    for (const line of wrapText(text, font, size, this.width)) {
      const height = size * LINE_FACTOR;
      this.ensure(height);
      this.page.drawText(line, { x: MARGIN, y: this.y - size, size, font });
      this.y -= height;
    }
  }

  table(rows: readonly (readonly string[])[], regular: PdfFont, bold: PdfFont): void {
    const columns = rows[0].length;
    const cellWidth = this.width / columns;
    const rowHeight = TABLE_TEXT * LINE_FACTOR + 2 * CELL_PADDING;
    rows.forEach((row, r) => {
      this.ensure(rowHeight);
      const font = r === 0 ? bold : regular;
      const bottom = this.y - rowHeight;
      row.forEach((cell, c) => {
        const left = MARGIN + c * cellWidth;
        this.page.drawRect({
          x: left,
          y: bottom,
          width: cellWidth,
          height: rowHeight,
          fill: r === 0 ? HEADER_GREY : undefined,
          border: BLACK,
          borderWidth: 0.5,
        });
        const textWidth = font.widthOf(cell, TABLE_TEXT);
        const x = r === 0 ? left + (cellWidth - textWidth) / 2 : left + CELL_PADDING;
        this.page.drawText(cell, { x, y: bottom + CELL_PADDING + TABLE_TEXT * 0.3, size: TABLE_TEXT, font });
      });
      this.y = bottom;
    });
  }
}

async function layOut(
  doc: PdfDocument,
  form: ContractForm,
  fonts: { regular: PdfFont; bold: PdfFont },
  signaturePng?: Uint8Array,
): Promise<Uint8Array> {
  const flow = new Flow(doc);
  const lines = contractLines(form);
  flow.paragraph(lines[0], fonts.bold, 36);
  flow.space(20);
  for (const line of lines.slice(1)) {
    flow.paragraph(line, fonts.regular, 24);
    flow.space(10);
  }
  flow.space(10);
  flow.paragraph('Fare Details:', fonts.bold, 24);
  flow.table(FARE_TABLE, fonts.regular, fonts.bold);
  flow.space(20);
  if (signaturePng) {
    const image = await doc.embedPng(signaturePng);
    flow.space(20);
    flow.paragraph('Signature:', fonts.bold, 24);
    flow.space(10);
    flow.ensure(SIGNATURE_BOX.height);
    const fit = fitSignature(image.width, image.height);
    const boxBottom = flow.y - SIGNATURE_BOX.height;
    flow.page.drawImage(image, { x: MARGIN + fit.x, y: boxBottom + fit.y, width: fit.width, height: fit.height });
    flow.y = boxBottom;
  }
  return doc.save();
}

/** The preview contract, in the writer's built-in face. */
export async function buildPreviewContract(writer: PdfWriter): Promise<Uint8Array> {
  const doc = await writer.create();
  return layOut(doc, 'preview', await doc.standardFonts());
}

/** `_createPdfWithSignature`: the signed contract in the Roboto faces, with the signature image last. */
export async function _createPdfWithSignature(writer: PdfWriter, signaturePng: Uint8Array): Promise<Uint8Array> {
  const fontBytes = await writer.contractFonts();
  const doc = await writer.create();
  const fonts = await doc.embedTrueType(fontBytes.regular, fontBytes.bold);
  return layOut(doc, 'signed', fonts, signaturePng);
}
