import { type StampDesign, type StampShape, stampPreset, withNewStampId } from './stampDesign';

export const ShapeLabels: readonly { shape: StampShape; label: string }[] = [
  { shape: 'round', label: 'Round' },
  { shape: 'rect', label: 'Rectangle' },
  { shape: 'oval', label: 'Oval' },
];

/** What the three text fields are called; a seal writes around its ring, the framed shapes in lines. */
export const StampFieldLabels: Record<StampShape, { top: string; middle: string; bottom: string }> = {
  round: { top: 'Text around the top', middle: 'Words in the middle', bottom: 'Text around the bottom' },
  rect: { top: 'Main word', middle: 'Second line', bottom: 'Small line at the bottom' },
  oval: { top: 'Main word', middle: 'Second line', bottom: 'Small line at the bottom' },
};

/** The slider's range for the size on paper; the store allows more, so a wider design pins it. */
export const SheetSizeRange = { min: 25, max: 90 } as const;

export const maxStampNumber = 999999;

/**
 * The running number from what was typed: anything unreadable is 0, fractions are dropped, and the
 * result is kept within 0 to 999999. "abc" gives 0, "12.9" gives 12, "1234567" gives 999999.
 */
export function readNextNumber(typed: string): number {
  const value = Number(typed.trim());
  if (typed.trim() === '' || !Number.isFinite(value)) return 0;
  return Math.min(maxStampNumber, Math.max(0, Math.floor(value)));
}

/** The word under the ink slider. */
export function inkWord(wear: number): string {
  if (wear < 0.25) return 'clean';
  if (wear < 0.7) return 'hand-stamped';
  return 'well used';
}

export function sizeLabel(sizeMm: number): string {
  return `Size on paper: ${Math.round(sizeMm)} mm wide`;
}

/** A fresh, unsaved design from the company seal preset. */
export function newSealDesign(): StampDesign {
  return withNewStampId(stampPreset('seal').design);
}

/** Where the sheet starts: the stamp in use, else the newest stored one, else a new company seal. */
export function firstDesign(current: StampDesign | undefined, stored: readonly StampDesign[]): StampDesign {
  return current ?? stored[0] ?? newSealDesign();
}

/** A stamp must print something: some text that is not just spaces, or the date. */
export function stampHasContent(design: StampDesign): boolean {
  return design.date || [design.top, design.middle, design.bottom].some((text) => text.trim() !== '');
}

export const EmptyStampSentence = 'Write something on the stamp first.';
