// What the damaged-file benchmark runs, bundled once for Node.
export { countPages, mergePdfs } from '../src/pdf_tools/access/pdfAccess';
export { compressPdf } from '../src/pdf_tools/compress/compressPdf';
