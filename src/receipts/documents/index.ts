// What the rest of the app may use from the receipt documents area.

export { BASIC_RECEIPT_SIZE, drawBasicReceipt, fitText } from './book/basicReceipt';
export {
  BOOK_FIRST_NUMBER,
  BOOK_FOOTER_MAX,
  BOOK_INITIAL_COUNT,
  BOOK_MAX_COUNT,
  BOOK_MAX_START,
  BOOK_NOTES_MAX,
  type BookOptions,
  type BookPlan,
  bookFileTitle,
  bookNumbers,
  bookRangeText,
  bookSheets,
  bookSheetsText,
  firstSheetOptions,
  initialBookOptions,
  planBook,
} from './book/bookOptions';
export { A4_LANDSCAPE, type BookProgress, renderReceiptBook } from './book/renderReceiptBook';
export {
  BOOK_MARGIN,
  BookColours,
  bookColumns,
  bookLayout,
  bookLeftEdge,
  COUNTERFOIL_WIDTH,
  drawBookHeader,
  drawBookRow,
  drawBookTableHeader,
  drawBookTotals,
  drawFillLine,
  drawPartyLines,
  hasCounterfoil,
} from './layout/bookLayout';
export {
  closingBlockHeight,
  drawClosingBlock,
  footerLines,
  isFullyPaid,
  signatureLabel,
} from './layout/closingBlock';
export { DesignSurface } from './layout/DesignSurface';
export { layoutDocument } from './layout/layoutDocument';
export {
  drawModernHeader,
  drawModernTableHeader,
  drawModernTotals,
  MODERN_MARGIN,
  modernLayout,
} from './layout/modernLayout';
export type { PageRunLayout, PageRunStart, SlipLayout } from './layout/pageRunLayout';
export { buildRenderContext, type CopyLabel, type RenderContext } from './layout/renderContext';
export {
  documentFileDate,
  RECEIPT_AUTHOR_FALLBACK,
  RECEIPT_CREATOR,
  renderReceiptPdf,
} from './layout/renderReceiptPdf';
export { SLIP_DRAFT_HEIGHT, slipLayout, slipMeasures } from './layout/slipLayout';
export { applyIssuedDocument, newDocument } from './model/documents';
export { COUNTER_MAX, formatDocNumber, parseDocNumber } from './model/numbering';
export {
  DefaultPrefs,
  isImageDataUrl,
  loadReceiptPrefs,
  normaliseBusiness,
  normaliseReceiptPrefs,
  readCurrency,
  readSize,
  readStyle,
  receiptPrefsDamaged,
  receiptPrefsKey,
  saveReceiptPrefs,
} from './model/prefs';
export {
  DefaultBusiness,
  DefaultFooters,
  DocTitles,
  GstLabel,
  GstRate,
  isDocKind,
  isSlipSize,
  NumberPrefixes,
} from './model/tables';
export { computeTotals, filledLines, isFilledLine, lineAmount, totalsRows } from './model/totals';
export {
  type BusinessProfile,
  type CheckInfo,
  type CurrencyCode,
  type DocKind,
  DocKinds,
  type DocLine,
  type DocStyle,
  type DocTotals,
  type KindTable,
  type PaperSize,
  type PaymentMethod,
  PaymentMethods,
  type ReceiptDoc,
  type ReceiptPrefs,
  type StringStore,
  type TotalsRow,
  type TotalsRows,
} from './model/types';
export { displayDateLong, displayDateShort, isoDate, isoDateInDays } from './money/dates';
export { formatAmount, formatMoney, roundCents } from './money/money';
export { amountInWords, CurrencyWords, numberInWords } from './money/words';
export {
  type CheckBlockContext,
  drawCheckBlock,
  drawSlipCheckBlock,
  groupCode,
  type SlipMeasure,
  writeCentredText,
} from './qr/checkBlock';
export { drawQrCode } from './qr/drawQrCode';
export { encodeQr, QR_TOO_LONG, type QrSymbol } from './qr/encodeQr';
export { type QrPenaltyParts, qrPenalty, qrPenaltyParts } from './qr/qrPenalty';
export {
  AgeingLabels,
  amountDueLabel,
  NO_ENTRIES_ROW,
  OPENING_ROW,
  renderStatementPdf,
  StatementColumns,
  signedMoney,
} from './statement/renderStatementPdf';
export type { Ageing, StatementData, StatementRow } from './statement/statementData';
export { embedFontSet, type FontName, type FontSet } from './surface/fontSet';
export {
  type Box,
  type ImageOptions,
  type LineOptions,
  PageSurface,
  type RectOptions,
  type TextOptions,
} from './surface/PageSurface';
export {
  DESIGN_WIDTH,
  DocColours,
  designScale,
  PaperSizes,
  PT_PER_MM,
  paperSizeOf,
  parseDocColour,
  type RgbColour,
  SlipSizes,
  tint,
} from './surface/pageStyle';
export { type EmbeddedPicture, embedDataUrlImage } from './surface/pictures';
export { embedReceiptFonts, type FaceOptions } from './surface/receiptFonts';
export { cleanText, initialsOf } from './surface/text';
