export { nameHash } from './random';
export type { StampImpression, StampRenderOptions } from './renderStampImpression';
export { renderStampImpression } from './renderStampImpression';
export type { StampDesign, StampInk, StampPreset, StampPresetKey, StampShape } from './stampDesign';
export {
  defaultStampInk,
  formatStampDate,
  formatStampNumber,
  normaliseStampDesign,
  pointsPerMm,
  StampInks,
  StampPresets,
  stampPreset,
  withNewStampId,
} from './stampDesign';
export type { KeyValueStore } from './stampStore';
export { deleteStamp, loadStamps, saveStamp, stampStoreKey, writeStamps } from './stampStore';
