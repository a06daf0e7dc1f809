export { failWith, isUserFacingError, UserFacingError } from '../core/run/userFacingError';
export { yieldToEventLoop } from '../core/run/yieldToEventLoop';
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
