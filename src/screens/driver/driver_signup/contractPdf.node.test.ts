// The contract PDFs built with the real PDF writer and read back.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';

import { _createPdfWithSignature, buildPreviewContract, fitSignature } from './contractPdf';
import { createPdfDocument } from '../../../platform/pdfWriter';
import type { PdfWriter } from '../../../platform/onboardingTypes';

// The settings module reads the Expo environment, which plain Node lacks.
jest.mock('../../../settings', () => ({
  contactEmailAddress: 'contact@merovant.test',
  contactPhoneNumber: '+15145550100',
}));

/**
 * Four levels up from this folder (driver_signup, driver, screens, src) is the project root, so
 * the faces are read from assets/fonts beside src.
 */
const fonts = path.join(__dirname, '../../../../assets/fonts');
const writer: PdfWriter = {
  create: createPdfDocument,
  // Read on call, not when the module loads: the preview path calls only create, so just the
  // signed path touches the font files.
  contractFonts: async () => ({
    regular: new Uint8Array(readFileSync(path.join(fonts, 'Roboto-Regular.ttf'))),
    bold: new Uint8Array(readFileSync(path.join(fonts, 'Roboto-Bold.ttf'))),
  }),
};

// A 4 × 1 white PNG: wide and flat.
const WIDE_PNG = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4DwUMUAYDAwB1Ng/xkuRh8wAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/** The page contents' texts, for the built-in face (its strings are hex WinAnsi). */
function shownTexts(doc: PDFDocument): string[] {
  const out: string[] = [];
  for (const page of doc.getPages()) {
    // A page's contents may be one stream, an array of streams or absent; an absent one leaves the
    // list empty and the page adds no text.
    const contents = page.node.Contents();
    const streams = contents instanceof PDFRawStream ? [contents] : [];
    if (!(contents instanceof PDFRawStream) && contents) {
      for (let i = 0; i < (contents as unknown as { size(): number }).size(); i += 1) {
        // Array entries are usually references, so each is looked up in the document's context
        // before its type is tested.
        const s = doc.context.lookup((contents as unknown as { get(i: number): never }).get(i));
        if (s instanceof PDFRawStream) streams.push(s);
      }
    }
    for (const stream of streams) {
      // The stream is unpacked first, as the operators can't be matched in compressed bytes;
      // latin1 then maps every byte to one character.
      const text = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
      // For example, `<446179> Tj` would not be whole bytes, while `<446179> Tj` gives "Day". Each
      // show operator adds one entry, so a wrapped paragraph yields one entry per line.
      for (const m of text.matchAll(/<([0-9A-Fa-f]*)> Tj/g)) out.push(Buffer.from(m[1], 'hex').toString('latin1'));
    }
  }
  return out;
}

/**
 * Gives one name per font dictionary, not per face: a composite font has a dictionary of its own
 * and another for its descendant, so a face can appear twice.
 */
function fontNames(doc: PDFDocument): string[] {
  const names: string[] = [];
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    // Comparing with === works because PDFName.of returns the same object for the same name.
    if (object instanceof PDFDict && object.get(PDFName.of('Type')) === PDFName.of('Font')) {
      names.push(String(object.get(PDFName.of('BaseFont'))));
    }
  }
  return names;
}

describe('contract PDF', () => {
  it('the preview is an A4 PDF with the title, the lines, the fare table and no signature', async () => {
    const doc = await PDFDocument.load(await buildPreviewContract(writer));
    const [first] = doc.getPages();
    expect(first.getSize()).toEqual({ width: 595.28, height: 841.89 });
    const texts = shownTexts(doc);
    // At 36 points the title is expected to take exactly two lines. Wrapping drops the space at
    // the break, and the join puts it back.
    expect(texts.slice(0, 2).join(' ')).toBe('Driver Contract for Merovant');
    const all = texts.join(' ');
    for (const expected of [
      '1. Presentation of Merovant:',
      'Fare = Starting Fee + (Cost per kilometer *',
      '**Note: This contract will only take effect',
      'Fare Details:',
      'Period',
      'Cost per kilometer',
      'Night',
      '$4.70',
      '$2.35',
    ]) {
      expect(all).toContain(expected);
    }
    expect(all).toContain('A termination by Merovant');
    // The heading is drawn only when layOut receives a signature image, which the preview never
    // passes.
    expect(all).not.toContain('Signature:');
    expect(fontNames(doc).sort()).toEqual(['/Helvetica', '/Helvetica-Bold']);
  });

  it('the signed contract embeds the Roboto faces and the signature image', async () => {
    const doc = await PDFDocument.load(await _createPdfWithSignature(writer, WIDE_PNG));
    expect(doc.getPageCount()).toBeGreaterThan(1);
    // Twenty is MAX_PAGES; Flow.ensure throws rather than add a page beyond it.
    expect(doc.getPageCount()).toBeLessThanOrEqual(20);
    expect(fontNames(doc).filter((n) => n.includes('Roboto')).length).toBeGreaterThanOrEqual(2);
    // An image is a stream, so its Subtype sits in the stream's own dictionary.
    const images = [...doc.context.enumerateIndirectObjects()].filter(
      ([, o]) => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'),
    );
    expect(images.length).toBeGreaterThanOrEqual(1);
  });

  it('a signature with missing fonts fails instead of writing a contract', async () => {
    // The spread keeps the real create; the fonts are awaited before it is called, so the
    // rejection surfaces before a document exists.
    const broken: PdfWriter = { ...writer, contractFonts: async () => Promise.reject(new Error('font asset missing')) };
    await expect(_createPdfWithSignature(broken, WIDE_PNG)).rejects.toThrow('font asset missing');
  });

  // The smaller ratio sets the scale. For 400 × 100 it is min(200/400, 100/100) = 0.5, giving 200
  // × 50 and y = (100 - 50) / 2 = 25.
  it.each([
    [400, 100, { x: 0, y: 25, width: 200, height: 50 }],
    [100, 100, { x: 50, y: 0, width: 100, height: 100 }],
    [100, 400, { x: 87.5, y: 0, width: 25, height: 100 }],
  ])('a %i × %i signature fits the 200 × 100 box, centred', (w, h, expected) => {
    const fit = fitSignature(w, h);
    expect(fit.width).toBeCloseTo(expected.width);
    expect(fit.height).toBeCloseTo(expected.height);
    expect(fit.x).toBeCloseTo(expected.x);
    expect(fit.y).toBeCloseTo(expected.y);
  });
});
