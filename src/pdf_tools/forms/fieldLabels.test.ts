/*
 * Checks how a field gets its readable label: from its tooltip, from words placed near it on the
 * page, or from the last part of its name.
 */
import { describe, expect, it } from 'vitest';
import type { PageText } from '../../platform/types';
import { fieldLabels, shortName } from './fieldLabels';
import type { FormField } from './types';

/**
 * Each run is its text, then x, y, width and height as fractions of the page.
 */
const text = (...runs: [string, number, number, number, number][]): PageText => ({
  items: runs.map((run) => run[0]),
  lineEnds: runs.map(() => true),
  boxes: runs.map(([, x, y, w, h]) => ({ x, y, w, h, across: 'right' as const })),
});

/**
 * Leaves the tooltip key out altogether when none is given.
 */
const field = (
  name: string,
  widget: { u: number; v: number; w: number; h: number },
  tooltip?: string,
): FormField => ({
  name,
  readOnly: false,
  type: 'text',
  value: '',
  options: [],
  multiline: false,
  widgets: [{ page: 0, ...widget }],
  ...(tooltip ? { tooltip } : {}),
});

describe('fieldLabels', () => {
  // The first run ends at 0.25, left of a field starting at 0.3 on the same line; the second ends
  // at 0.22, just above a field at 0.23.
  const page = text(
    ['Your first name:', 0.05, 0.1, 0.2, 0.02],
    ['Date of birth', 0.5, 0.2, 0.2, 0.02],
    ['A long paragraph far away from everything', 0.05, 0.8, 0.9, 0.02],
  );
  it.each([
    [
      'the tooltip first',
      field('a.b[0].t1[0]', { u: 0.3, v: 0.1, w: 0.3, h: 0.02 }, 'First name'),
      'First name',
    ],
    [
      'the words to the left on its line, without the colon',
      field('x.t1[0]', { u: 0.3, v: 0.1, w: 0.3, h: 0.02 }),
      'Your first name',
    ],
    ['the words just above it', field('x.t2[0]', { u: 0.5, v: 0.23, w: 0.3, h: 0.02 }), 'Date of birth'],
    [
      'its short name when nothing stands near',
      field('topmostSubform[0].Page1[0].p1-t1[0]', { u: 0.5, v: 0.5, w: 0.2, h: 0.02 }),
      'p1-t1',
    ],
  ])('takes %s', (_case, form, label) => {
    // The map's key 0 matches the page of the widget.
    expect(fieldLabels([form], new Map([[0, page]]))[form.name]).toBe(label);
  });

  it('shortens names without losing their last part', () => {
    // The parent names and the trailing index both go.
    expect(shortName('topmostSubform[0].Page1[0].c1_1[2]')).toBe('c1_1');
    expect(shortName('plain')).toBe('plain');
  });
});
