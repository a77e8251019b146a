// The PDF writer loads pdf-lib on first use; a load that failed is tried again
// at the next use instead of failing every contract for the rest of the run.
import { createPdfDocument } from './pdfWriter';

let mockFailingLoads = 1;
jest.mock('pdf-lib/dist/pdf-lib.min.js', () => {
  if (mockFailingLoads > 0) {
    mockFailingLoads -= 1;
    throw new Error('connection dropped');
  }
  return jest.requireActual('pdf-lib/dist/pdf-lib.min.js');
});

describe('PDF writer', () => {
  it('a failed library load is tried again at the next use', async () => {
    await expect(createPdfDocument()).rejects.toThrow('connection dropped');
    const doc = await createPdfDocument();
    doc.addPage(595.28, 841.89);
    const bytes = await doc.save();
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  });
});
