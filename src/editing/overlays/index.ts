export { applyEdits, applySignatures, fitsStandardFont, type PageReader } from './applyOverlays';
export { decodeImageDataUrl } from './decodeImageDataUrl';
export {
  boxFromCorners,
  clampRange,
  shownBoxToStored,
  shownSize,
  shownToStored,
  snapRotation,
  storedToShown,
  toPdfRect,
  type UprightPlacement,
  uprightPlacement,
} from './geometry';
export { nextItemId } from './itemIds';
export { createUnicodeFontLoader, loadUnicodeFont, UNICODE_FONT_PATH } from './loadUnicodeFont';
export { editItemsToOverlays, placementsToOverlays } from './toOverlays';
export type {
  EditItem,
  HighlightEditItem,
  HighlightOverlay,
  ImageEditItem,
  ImageOverlay,
  InkEditItem,
  InkOverlay,
  OverlayItem,
  OverlaySet,
  PageBox,
  PageEntry,
  PageInfo,
  PdfRect,
  Rotation,
  ShownPoint,
  SignaturePlacement,
  StoredBox,
  StoredPoint,
  TextEditItem,
  TextOverlay,
  WhiteoutEditItem,
  WhiteoutOverlay,
} from './types';
export {
  FIRST_BASELINE,
  LINE_ADVANCE,
  OVERLAY_PRODUCER,
  type WriteOverlaysOptions,
  writeOverlays,
} from './writeOverlays';
