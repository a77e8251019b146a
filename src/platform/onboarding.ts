// The onboarding's device services, gathered for the services object.
import { deviceCamera } from './camera';
import { deviceTempFiles } from './files';
import type { Camera, PdfViewerService, PdfWriter, SignatureService, TempFiles } from './onboardingTypes';
import { devicePdfViewer } from './pdfViewer';
import { readContractFonts } from './fontAssets';
import { createPdfDocument } from './pdfWriter';
import { deviceSignature } from './signaturePad';

/**
 * Members are typed by interfaces, not by the device modules, so another object of the same shape
 * can take their place.
 */
export interface OnboardingServices {
  camera: Camera;
  files: TempFiles;
  pdfViewer: PdfViewerService;
  signature: SignatureService;
  pdf: PdfWriter;
}

/**
 * Joins two functions from separate modules into one PdfWriter. They are passed uncalled, so
 * loading this module neither creates a document nor reads fonts.
 */
const devicePdfWriter: PdfWriter = { create: createPdfDocument, contractFonts: readContractFonts };

export const deviceOnboarding: OnboardingServices = {
  camera: deviceCamera,
  files: deviceTempFiles,
  pdfViewer: devicePdfViewer,
  signature: deviceSignature,
  pdf: devicePdfWriter,
};
