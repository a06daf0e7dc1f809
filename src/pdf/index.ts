/**
 * The PDF engine as features use it. Importing this loads the writer library, so only code that
 * loads on first use imports it; code loaded with the home screen takes `light.ts` instead.
 *
 * What features do with a document:
 * - load, save and copy pages: `loadDocument` (repairing), `saveDocument` (object streams),
 *   `PageAssembler`, `copyPages`, `embedPageForms` + `drawPageForm`, `blankedPages`,
 *   `lostItsEncryption`, `dropUnreachableObjects`;
 * - crypto and signed files: `pdfCrypto`, `PdfCryptoError`, `dropPdfAClaim`, `snapshotObjects` +
 *   `saveIncrementally`;
 * - drawing with the library's page and font API (`PDFDocument`, `PDFPage`, `PDFFont`,
 *   `PDFImage`, `StandardFonts`, `rgb`, `degrees`, `BlendMode`) and measuring what is drawn
 *   (`shownTextWidth`);
 * - forms: the field classes the form tools tell apart.
 *
 * The object model below the last heading is what the overlay writer, redaction, the PNG and
 * CID-font embedders and the form filler still build by hand; the list only shrinks as those
 * move behind functions of their own here.
 */

export {
  type ButtonChoice,
  isCheckBoxTicked,
  radioChoices,
  radioValue,
  selectRadio,
  setCheckBox,
} from './buttonStates';
export { addStandardCidFont, type StandardCidFont } from './cidFonts';
export { embedPngQuickly } from './embedPng';
export {
  addPageFont,
  drawTextRuns,
  type FillColour,
  fillRectangles,
  type PageFontName,
  type ShownGlyphs,
  type TextMatrix,
  type TextRunStyle,
  utf16Glyphs,
  withCharacterSpacing,
} from './pageContent';
export {
  appendPageContent,
  PageResourceNames,
  pageCropBox,
  pageHasOwnContent,
  pageRotation,
  type ResourceKind,
} from './pageOverlay';
export { dropPdfAClaim, type PdfCrypto, PdfCryptoError, pdfCrypto } from './pdfCrypto';
export { asksForAppendOnly, type ObjectSnapshot, saveIncrementally, snapshotObjects } from './pdfIncremental';
export { dropUnreachableObjects } from './pdfPrune';
export {
  // The library's own drawing API.
  BlendMode,
  blankedPages,
  type Color,
  copyPages,
  type DecodeLimitError,
  // The object model.
  decodePDFRawStream,
  degrees,
  drawPageForm,
  embedPageForms,
  type LoadDocumentOptions,
  loadDocument,
  lostItsEncryption,
  PageAssembler,
  type PageCopy,
  type PageForm,
  PDFArray,
  // Forms.
  PDFCheckBox,
  PDFContentStream,
  PDFDict,
  PDFDocument,
  PDFDropdown,
  type PDFField,
  type PDFFont,
  type PDFImage,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFOptionList,
  type PDFPage,
  PDFRadioGroup,
  PDFRawStream,
  type PDFRef,
  PDFStream,
  PDFString,
  PDFTextField,
  type RGB,
  rgb,
  StandardFonts,
  saveDocument,
  shownTextWidth,
} from './pdfWriter';
export { listPictures, replacePictureWithJpeg, type StoredPicture } from './pictures';
