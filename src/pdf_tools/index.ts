export {
  copyPagesToNew,
  countPages,
  loadPdf,
  mergePdfs,
  PageSizes,
  pageRuns,
  savePdf,
} from './access/pdfAccess';
export { parseHexColour, type RgbColour, sanitiseWinAnsi } from './access/textRules';
export { failWith, isUserFacingError, UserFacingError } from './access/userFacingError';
export { yieldToEventLoop } from './access/yieldToEventLoop';
