/**
 * What the app calls each form field: its tooltip, else the words printed beside it on the page
 * (to its left on the same line, or just above it), else the last part of its name without the
 * index marks that form designers add ("p1-t1[0]" → "p1-t1").
 */
import type { PageText } from '../../platform/types';
import type { FieldWidget, FormField } from './types';

/** The last part of a dotted field name, without "[0]" marks. */
export function shortName(name: string): string {
  const parts = name.split('.').map((part) => part.replace(/\[\d+\]/g, '').trim());
  return parts.filter(Boolean).pop() ?? name;
}

/** The words beside a widget on its page, or undefined when none stand close. */
export function wordsBeside(widget: FieldWidget, text: PageText | undefined): string | undefined {
  if (!text?.boxes) return undefined;
  let best: { score: number; words: string } | undefined;
  text.items.forEach((item, i) => {
    const box = text.boxes?.[i];
    const words = item.replace(/\s+/g, ' ').trim();
    if (!box || words.length < 2 || !/\p{L}/u.test(words)) return;
    const middle = box.y + box.h / 2;
    const right = box.x + box.w;
    // Same line: the run's middle within the widget's height, ending left of it (a little overlap
    // allowed), not more than a third of the page away.
    const sameLine = middle >= widget.v - widget.h * 0.25 && middle <= widget.v + widget.h * 1.25;
    const gapLeft = widget.u - right;
    if (sameLine && gapLeft > -0.01 && gapLeft < 0.33) {
      const score = gapLeft;
      if (!best || score < best.score) best = { score, words };
      return;
    }
    // Just above: ending within two line heights over the widget, overlapping it across.
    const gapAbove = widget.v - (box.y + box.h);
    const across = Math.min(right, widget.u + widget.w) - Math.max(box.x, widget.u);
    if (gapAbove > -0.005 && gapAbove < Math.max(0.03, widget.h * 2) && across > 0) {
      const score = 0.05 + gapAbove;
      if (!best || score < best.score) best = { score, words };
    }
  });
  if (!best) return undefined;
  const words = best.words.replace(/[:：]\s*$/, '');
  return words.length > 80 ? `${words.slice(0, 79)}…` : words;
}

/** A label for every field, by full name. Pages are 0-based indexes into `pages`. */
export function fieldLabels(
  fields: readonly FormField[],
  pages: ReadonlyMap<number, PageText>,
): Record<string, string> {
  const labels: Record<string, string> = {};
  for (const field of fields) {
    const widget = field.widgets[0];
    const beside = widget ? wordsBeside(widget, pages.get(widget.page)) : undefined;
    labels[field.name] = field.tooltip ?? beside ?? shortName(field.name);
  }
  return labels;
}
