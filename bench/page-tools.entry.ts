// What the page tools benchmark runs in Node, bundled once.
export { addPageNumbers } from '../src/pdf_tools/pagenumbers/pageNumbers';
