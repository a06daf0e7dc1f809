/** The three stamp outlines: a seal with ring texts, a framed rectangle and a framed oval. */
export type StampShape = 'round' | 'rect' | 'oval';

/**
 * One rubber stamp as the user designed it. The field names are also the JSON keys of the stamp
 * store, so renaming one loses every stored design.
 */
export type StampDesign = {
  /** Up to 40 characters; made by `withNewStampId`. */
  id: string;
  /** Up to 60 characters; "Stamp" when empty. */
  name: string;
  shape: StampShape;
  /** #rrggbb, either case. */
  ink: string;
  /** Ring text over the top (round) or the main word (rect, oval); up to 60 characters. */
  top: string;
  /** Centre words, may hold line breaks; up to 80 characters. */
  middle: string;
  /** Ring text under the bottom (round) or the small foot line; up to 60 characters. */
  bottom: string;
  /** Print the impression's date. */
  date: boolean;
  /** Print the running number `next`. */
  numbered: boolean;
  /** The number the next impression shows, 0 to 999999. */
  next: number;
  /** Width of an impression on paper in millimetres, 20 to 120. */
  sizeMm: number;
  /** How worn the ink looks, 0 (clean) to 1. */
  wear: number;
  /** How rough the edges are, 0 to 1; absent means 0. */
  edgeWear?: number;
};

export type StampInk = { name: string; colour: string };

/** The inks offered in the stamp sheet, in the order shown. The first is the default ink. */
export const StampInks: readonly StampInk[] = [
  { name: 'Blue', colour: '#2336a8' },
  { name: 'Navy blue', colour: '#16457a' },
  { name: 'Sky blue', colour: '#2387bd' },
  { name: 'Red', colour: '#c42a2a' },
  { name: 'Violet', colour: '#5a2a8c' },
  { name: 'Green', colour: '#1d7a3e' },
  { name: 'Black', colour: '#1f2024' },
];

export const defaultStampInk = '#2336a8';

export type StampPresetKey = 'seal' | 'received' | 'paid' | 'approved' | 'certified';

/** A starting point for a new design; `design` has no id yet (give it one with `withNewStampId`). */
export type StampPreset = { key: StampPresetKey; label: string; design: Omit<StampDesign, 'id'> };

function preset(
  key: StampPresetKey,
  label: string,
  design: Omit<StampDesign, 'id' | 'name' | 'next'>,
): StampPreset {
  return { key, label, design: { name: label, next: 1, ...design } };
}

/** The five designs a new stamp starts from, in the order the stamp sheet offers them. */
export const StampPresets: readonly StampPreset[] = [
  preset('seal', 'Company seal', {
    shape: 'round',
    ink: '#2336a8',
    top: 'YOUR COMPANY NAME LTD',
    middle: 'OFFICIAL\nSTAMP',
    bottom: 'FREETOWN · SIERRA LEONE',
    date: false,
    numbered: false,
    sizeMm: 40,
    wear: 0.55,
  }),
  preset('received', 'Received', {
    shape: 'rect',
    ink: '#c42a2a',
    top: 'RECEIVED',
    middle: '',
    bottom: 'YOUR COMPANY NAME',
    date: true,
    numbered: false,
    sizeMm: 55,
    wear: 0.55,
  }),
  preset('paid', 'Paid', {
    shape: 'rect',
    ink: '#1d7a3e',
    top: 'PAID',
    middle: '',
    bottom: 'ACCOUNTS',
    date: true,
    numbered: true,
    sizeMm: 50,
    wear: 0.55,
  }),
  preset('approved', 'Approved', {
    shape: 'oval',
    ink: '#2336a8',
    top: 'APPROVED',
    middle: '',
    bottom: 'FINANCE DEPARTMENT',
    date: true,
    numbered: false,
    sizeMm: 50,
    wear: 0.55,
  }),
  preset('certified', 'Certified true copy', {
    shape: 'rect',
    ink: '#5a2a8c',
    top: 'CERTIFIED TRUE COPY',
    middle: `Sign: ${'_'.repeat(20)}`,
    bottom: 'YOUR COMPANY NAME',
    date: true,
    numbered: false,
    sizeMm: 60,
    wear: 0.5,
  }),
];

/** Looks up a preset by key. */
export function stampPreset(key: StampPresetKey): StampPreset {
  const found = StampPresets.find((p) => p.key === key);
  if (!found) throw new Error(`unknown stamp preset ${key}`);
  return found;
}

/** 1 mm in PDF points. */
export const pointsPerMm = 72 / 25.4;

const textLimits = { id: 40, name: 60, top: 60, middle: 80, bottom: 60 } as const;

// Cut at a UTF-16 length without leaving half of a surrogate pair at the end.
function cutText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  if (value.length <= max) return value;
  const last = value.charCodeAt(max - 1);
  return value.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

function clampNumber(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

function isShape(value: unknown): value is StampShape {
  return value === 'round' || value === 'rect' || value === 'oval';
}

const hexColour = /^#[0-9a-fA-F]{6}$/;

/**
 * Reads a stored or received record field by field. Gives null when the record cannot be a design
 * at all (not an object, an unknown shape, an id that is not text); every other damaged field falls
 * back to its default or is cut or clamped into its limits.
 * Example: `{ id: 's1', shape: 'rect', next: 12.7, sizeMm: 10 }` gives next 12 and sizeMm 20.
 */
export function normaliseStampDesign(value: unknown): StampDesign | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!isShape(v.shape) || typeof v.id !== 'string') return null;
  const design: StampDesign = {
    id: cutText(v.id, textLimits.id),
    name: cutText(v.name, textLimits.name) || 'Stamp',
    shape: v.shape,
    ink: typeof v.ink === 'string' && hexColour.test(v.ink) ? v.ink : defaultStampInk,
    top: cutText(v.top, textLimits.top),
    middle: cutText(v.middle, textLimits.middle),
    bottom: cutText(v.bottom, textLimits.bottom),
    date: v.date === true,
    numbered: v.numbered === true,
    next: Math.floor(clampNumber(v.next, 0, 999999, 1)),
    sizeMm: clampNumber(v.sizeMm, 20, 120, 45),
    wear: clampNumber(v.wear, 0, 1, 0.55),
  };
  if (typeof v.edgeWear === 'number' && Number.isFinite(v.edgeWear)) {
    design.edgeWear = Math.min(1, Math.max(0, v.edgeWear));
  }
  return design;
}

// Runs for the life of the app, so two ids made in the same millisecond still differ.
let idCounter = 0;

/** A copy of the design with a fresh id: "s", the time in ms in base 36, then a run counter in base 36. */
export function withNewStampId<T extends Omit<StampDesign, 'id'>>(design: T): T & { id: string } {
  const id = `s${Date.now().toString(36)}${(idCounter++).toString(36)}`;
  return { ...design, id };
}

const monthNames = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The date line of an impression in local time: 5 March 2026 gives "05 MAR 2026". */
export function formatStampDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  return `${day} ${monthNames[date.getMonth()]} ${date.getFullYear()}`;
}

/** The number line of an impression: 42 gives "No. 000042"; seven digits are shown in full. */
export function formatStampNumber(n: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(n) ? n : 0));
  return `No. ${String(whole).padStart(6, '0')}`;
}
