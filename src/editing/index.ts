// What the rest of the app may use from editing/: everything else in it is its own.

export { shownBoxToStored, snapRotation, storedToShown } from './overlays/geometry';
export type { PageBox, Rotation } from './overlays/types';
export { SignaturePad } from './signatures/SignaturePad';
export {
  loadStamps,
  paidStampDesign,
  renderStampImpression,
  type StampDesign,
  type StampImpression,
  type StampRenderOptions,
  stampDateOf,
} from './stamps';
