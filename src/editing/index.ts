// What the rest of the app may use from editing/: everything else in it is its own.

export { snapRotation } from './overlays/geometry';
export type { Rotation } from './overlays/types';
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
