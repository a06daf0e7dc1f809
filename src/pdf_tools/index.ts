// What the rest of the app may use from pdf_tools/: everything else in it is its own.

export { isDigitallySigned, SignedEditNotice, SignedKeptNotice } from './access/signedNotices';
export { parseHexColour, type RgbColour, sanitiseWinAnsi } from './access/textRules';
export { photosToPdf } from './photos/photosFlow';
