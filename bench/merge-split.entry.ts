// What the merge/split benchmark runs, bundled once for Node and for Chromium.
export { mergePdfs } from '../src/pdf_tools/access/pdfAccess';
export { splitPdf } from '../src/pdf_tools/split/splitPdf';
