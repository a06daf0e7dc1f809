// What the damaged-file benchmark runs, bundled once for Node.
export { countPages, loadPdf, mergePdfs, savePdf } from '../src/pdf_tools/access/pdfAccess';
export { compressPdf } from '../src/pdf_tools/compress/compressPdf';
export { splitPdf } from '../src/pdf_tools/split/splitPdf';
export { isPdf } from '../src/platform/files';
