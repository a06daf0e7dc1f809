/**
 * The PDF engine as features use it. Importing this loads the writer library, so only code that
 * loads on first use imports it; code loaded with the home screen takes `light.ts` instead.
 *
 * What features do with a document:
 * - load, save and copy pages: `loadDocument` (repairing), `saveDocument` (object streams),
 *   `PageAssembler`, `embedPageForms` + `drawPageForm`, `blankedPages`,
 *   `lostItsEncryption`, `dropUnreachableObjects`;
 * - crypto and signed files: `pdfCrypto`, `PdfCryptoError`, `dropPdfAClaim`, `snapshotObjects` +
 *   `saveIncrementally`;
 * - drawing with the library's page and font API (`PDFDocument`, `PDFPage`, `PDFFont`,
 *   `PDFImage`, `StandardFonts`, `rgb`, `degrees`, `BlendMode`) and measuring what is drawn
 *   (`shownTextWidth`);
 * - forms: the field classes the form tools tell apart, and the buttons' on and off states;
 * - pictures (`listPictures`, `replacePictureWithJpeg`, `embedPngQuickly`, and `preparePicture` +
 *   `placePicture` for one picture in many documents), content written on a
 *   page (`drawTextRuns`, `fillRectangles`, `appendPageContent`, `PageResourceNames`, …) and
 *   redaction (`redactPage`).
 *
 * The raw object model (PDFName, PDFDict, streams, operators) stays inside pdf/: a feature that
 * needs more gets a function here.
 */

// Forms: the buttons' on and off states.
export {
  type ButtonChoice,
  isCheckBoxTicked,
  radioChoices,
  radioValue,
  selectRadio,
  setCheckBox,
} from './buttonStates';
export { embedPngQuickly } from './embedPng';
export { fieldTooltip, fieldWidgetPlaces, mendWidgetRects, type WidgetPlace } from './formWidgets';
// Content written on a page.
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
  pageShownBox,
  prependPageContent,
  type ResourceKind,
  setPageCropBox,
} from './pageOverlay';
export { dropPdfAClaim, type PdfCrypto, PdfCryptoError, pdfCrypto } from './pdfCrypto';
export { asksForAppendOnly, type ObjectSnapshot, saveIncrementally, snapshotObjects } from './pdfIncremental';
export { dropUnreachableObjects } from './pdfPrune';
// Documents and pages, with the library's own page, font, image and form-field API.
export {
  BlendMode,
  blankedPages,
  type CopyOptions,
  degrees,
  drawPageForm,
  embedPageForms,
  type LoadDocumentOptions,
  loadDocument,
  lostItsEncryption,
  PageAssembler,
  type PageForm,
  PDFCheckBox,
  PDFDocument,
  PDFDropdown,
  type PDFField,
  type PDFFont,
  type PDFImage,
  PDFOptionList,
  type PDFPage,
  PDFRadioGroup,
  type PDFRef,
  PDFTextField,
  type RGB,
  rgb,
  StandardFonts,
  saveDocument,
  shownTextWidth,
} from './pdfWriter';
export {
  type PictureLayout,
  type PictureReplacement,
  pictureAlonePdf,
  pictureLayout,
  readStoredSamples,
  replacePictureStream,
} from './pictureStreams';
export { findPictureStrips, joinPictureStrips, type PictureStrips } from './pictureStrips';
export { listPictures, replacePictureWithJpeg, type StoredPicture } from './pictures';
export {
  isPlainStoredPicture,
  type JpegDecoder,
  type PdfPictureDecoder,
  type PictureDecoders,
  type PictureSamples,
  type RedactArea,
  readPictureSamples,
  redactPage,
  UnredactablePictureError,
} from './redaction';
export { type PreparedPicture, placePicture, preparePicture } from './reusedPictures';
