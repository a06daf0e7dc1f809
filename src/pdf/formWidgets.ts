/**
 * Where a form field's widgets stand on the pages, and the field's tooltip: what the app needs to
 * fill a form on the page and to name its fields as their producer did.
 */
import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  type PDFField,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRadioGroup,
  PDFString,
} from '@cantoo/pdf-lib';
import { radioChoices } from './buttonStates';

/** One widget on a page as shown: 0-based page, left, top, width and height as page fractions. */
export interface WidgetPlace {
  page: number;
  u: number;
  v: number;
  w: number;
  h: number;
  /** For a radio button: the label of the choice it turns on (as `radioChoices` names it). */
  choice?: string;
}

function numbers(array: unknown, count: number): number[] | undefined {
  if (!(array instanceof PDFArray) || array.size() < count) return undefined;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const value = array.lookup(i);
    if (!(value instanceof PDFNumber)) return undefined;
    out.push(value.asNumber());
  }
  return out;
}

/** The field's /TU (the name shown to users), when it has a non-empty one. */
export function fieldTooltip(field: PDFField): string | undefined {
  let dict: PDFDict | undefined = field.acroField.dict;
  // The tooltip may sit on a parent of the terminal field.
  for (let depth = 0; dict && depth < 16; depth++) {
    const tooltip = dict.lookup(PDFName.of('TU'));
    if (tooltip instanceof PDFString || tooltip instanceof PDFHexString) {
      const text = tooltip.decodeText().replace(/\s+/g, ' ').trim();
      if (text) return text;
    }
    const parent: unknown = dict.lookup(PDFName.of('Parent'));
    dict = parent instanceof PDFDict ? parent : undefined;
  }
  return undefined;
}

/** Every widget of the field that stands on a page of `doc`, in the page's shown coordinates. */
export function fieldWidgetPlaces(doc: PDFDocument, field: PDFField): WidgetPlace[] {
  const pages = doc.getPages();
  const pageOf = new Map(pages.map((page, index) => [page.ref.toString(), index]));
  const choices = field instanceof PDFRadioGroup ? radioChoices(field) : [];
  const places: WidgetPlace[] = [];
  for (const widget of field.acroField.getWidgets()) {
    let index: number | undefined;
    const parentPage = widget.dict.get(PDFName.of('P'));
    if (parentPage) index = pageOf.get(parentPage.toString());
    if (index === undefined) {
      const widgetRef = doc.context.getObjectRef(widget.dict);
      index = pages.findIndex((page) => {
        const annots = page.node.lookup(PDFName.of('Annots'));
        return (
          annots instanceof PDFArray &&
          annots.asArray().some((ref) => ref === widgetRef || doc.context.lookup(ref) === widget.dict)
        );
      });
      if (index < 0) continue;
    }
    const page = pages[index];
    const rect = numbers(widget.dict.lookup(PDFName.of('Rect')), 4);
    if (!page || !rect) continue;
    const crop = page.getCropBox();
    if (!(crop.width > 0 && crop.height > 0)) continue;
    const [a, b, c, d] = rect as [number, number, number, number];
    // Fractions of the unturned page, from the top left.
    const x0 = (Math.min(a, c) - crop.x) / crop.width;
    const x1 = (Math.max(a, c) - crop.x) / crop.width;
    const y0 = 1 - (Math.max(b, d) - crop.y) / crop.height;
    const y1 = 1 - (Math.min(b, d) - crop.y) / crop.height;
    const turn = (((page.getRotation().angle % 360) + 360) % 360) as number;
    // The page is shown turned clockwise by its /Rotate.
    const shown =
      turn === 90
        ? { u: 1 - y1, v: x0, w: y1 - y0, h: x1 - x0 }
        : turn === 180
          ? { u: 1 - x1, v: 1 - y1, w: x1 - x0, h: y1 - y0 }
          : turn === 270
            ? { u: y0, v: 1 - x1, w: y1 - y0, h: x1 - x0 }
            : { u: x0, v: y0, w: x1 - x0, h: y1 - y0 };
    if (!(shown.w > 0 && shown.h > 0)) continue;
    const onState = widget.getOnValue();
    const choice = choices.find((option) => option.onState === onState)?.label;
    places.push({ page: index, ...shown, ...(choice !== undefined ? { choice } : {}) });
  }
  return places;
}

/**
 * Mends the /Rect of the field's widgets where a damaged file wrote something other than four
 * numbers (a number as a string, a name, a short array), as readers take them: a number that
 * can be read is kept, anything else becomes 0. Gives whether anything was changed.
 */
export function mendWidgetRects(field: PDFField): boolean {
  let changed = false;
  for (const widget of field.acroField.getWidgets()) {
    const rect = widget.dict.lookup(PDFName.of('Rect'));
    if (numbers(rect, 4)) continue;
    const values = [0, 1, 2, 3].map((i) => {
      const item = rect instanceof PDFArray && i < rect.size() ? rect.lookup(i) : undefined;
      if (item instanceof PDFNumber) return item.asNumber();
      const text =
        item instanceof PDFString || item instanceof PDFHexString
          ? item.decodeText()
          : item instanceof PDFName
            ? item.decodeText()
            : '';
      const read = Number.parseFloat(text);
      return Number.isFinite(read) ? read : 0;
    });
    widget.dict.set(PDFName.of('Rect'), widget.dict.context.obj(values));
    changed = true;
  }
  return changed;
}
