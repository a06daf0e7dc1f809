// What the overlay benchmark runs, bundled once for Node and for Chromium.
export { writeOverlays } from '../src/editing/overlays/writeOverlays';
export { mergePdfs } from '../src/pdf_tools/access/pdfAccess';
