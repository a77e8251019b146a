// The PDF writer over pdf-lib. The library and its font kit are large, so they
// load on first use, never with the first page. The library comes as its
// self-contained bundle, whose helper code is built in.
import { loadOnUse } from './loadOnUse';
import type { PdfDocument, PdfFont, PdfImage } from './onboardingTypes';

/**
 * A type-only import: it names the library's shape without loading it.
 */
type PdfLib = typeof import('pdf-lib');

// A load that failed (in the browser build, a dropped connection while its
// part of the app came down) is forgotten, so the next use tries again.
const loadLibrary = loadOnUse(() =>
  Promise.all([import('pdf-lib/dist/pdf-lib.min.js'), import('@pdf-lib/fontkit')]).then(([lib, kit]) => ({
    lib: ((lib as { default?: PdfLib }).default?.PDFDocument ? (lib as { default: PdfLib }).default : lib) as PdfLib,
    fontkit: (kit as { default?: unknown }).default ?? kit,
  })),
);

type LibFont = import('pdf-lib').PDFFont;
type LibImage = import('pdf-lib').PDFImage;

/**
 * Carries pdf-lib's own font behind the app's interface. drawText casts back to this class to
 * reach it, so a page accepts only fonts made by this writer; Image works the same way for
 * drawImage.
 */
class Font implements PdfFont {
  constructor(readonly font: LibFont) {}
  widthOf(text: string, size: number): number {
    return this.font.widthOfTextAtSize(text, size);
  }
}

class Image implements PdfImage {
  constructor(readonly image: LibImage) {}
  get width() {
    return this.image.width;
  }
  get height() {
    return this.image.height;
  }
}

/**
 * Every call starts a new document, which the returned methods share through the closure.
 * Coordinates reach pdf-lib unchanged: the origin is the page's lower left corner and y grows
 * upwards.
 */
export async function createPdfDocument(): Promise<PdfDocument> {
  const { lib, fontkit } = await loadLibrary();
  const doc = await lib.PDFDocument.create();
  // pdf-lib takes colour components from 0 to 1, so a value such as 255 makes it throw.
  const color = (c: { r: number; g: number; b: number }) => lib.rgb(c.r, c.g, c.b);
  return {
    addPage(width, height) {
      const page = doc.addPage([width, height]);
      return {
        drawText(text, o) {
          page.drawText(text, { x: o.x, y: o.y, size: o.size, font: (o.font as Font).font });
        },
        drawRect(o) {
          page.drawRectangle({
            x: o.x,
            y: o.y,
            width: o.width,
            height: o.height,
            color: o.fill ? color(o.fill) : undefined,
            borderColor: o.border ? color(o.border) : undefined,
            borderWidth: o.borderWidth,
          });
        },
        drawImage(image, o) {
          page.drawImage((image as Image).image, o);
        },
      };
    },
    // These faces encode only the WinAnsi characters; text beyond them, such as Cyrillic, throws
    // and needs embedTrueType.
    async standardFonts() {
      const [regular, bold] = await Promise.all([
        doc.embedFont(lib.StandardFonts.Helvetica),
        doc.embedFont(lib.StandardFonts.HelveticaBold),
      ]);
      return { regular: new Font(regular), bold: new Font(bold) };
    },
    async embedTrueType(regular, bold) {
      // Must come before embedFont: pdf-lib refuses to embed font bytes until a font kit is
      // registered on the document.
      doc.registerFontkit(fontkit as Parameters<typeof doc.registerFontkit>[0]);
      const [r, b] = await Promise.all([doc.embedFont(regular), doc.embedFont(bold)]);
      return { regular: new Font(r), bold: new Font(b) };
    },
    async embedPng(bytes) {
      return new Image(await doc.embedPng(bytes));
    },
    save: () => doc.save(),
  };
}
