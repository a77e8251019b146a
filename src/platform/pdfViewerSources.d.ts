// pdf.js's library and worker as texts, from the app's own bundle (the Metro
// configuration generates this module from pdfjs-dist).
declare module 'merovant:pdfjs-sources' {
  export const library: string;
  export const worker: string;
}
