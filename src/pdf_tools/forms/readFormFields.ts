import { type RunNotes, unnoted } from '../../core';
import {
  fieldTooltip,
  fieldWidgetPlaces,
  isCheckBoxTicked,
  PDFCheckBox,
  type PDFDocument,
  PDFDropdown,
  type PDFField,
  PDFOptionList,
  PDFRadioGroup,
  PDFTextField,
  radioChoices,
  radioValue,
} from '../../pdf/index';
import { loadPdf } from '../access/pdfAccess';
import type { FieldWidget, FormField } from './types';

/**
 * The form fields of PDF bytes that the app can fill (text, checkbox, dropdown, list and radio),
 * read-only ones included, in the form's own order. Push buttons and signature fields are left
 * out. Fails with the loadPdf sentences for damaged and password-protected files; what loading
 * notes goes to `run`.
 */
export async function readFormFields(bytes: Uint8Array, run: RunNotes = unnoted): Promise<FormField[]> {
  return listFormFields(await loadPdf(bytes, run));
}

/** The fillable fields of a loaded document (see readFormFields). */
export function listFormFields(doc: PDFDocument): FormField[] {
  const fields: FormField[] = [];
  const seen = new Set<string>();
  for (const field of doc.getForm().getFields()) {
    // A field whose dictionary is broken in some way is skipped rather than losing the whole form.
    try {
      const read = describeField(doc, field);
      // A damaged form can repeat a full name; answers go by name, so it is offered once.
      if (read && !seen.has(read.name)) {
        seen.add(read.name);
        fields.push(read);
      }
    } catch {
      // unreadable field: not offered
    }
  }
  // In page order, top to bottom and left to right, as a reader goes through the form; fields
  // on no page come last, in the form's order.
  const first = (field: FormField) => field.widgets[0];
  return fields
    .map((field, index) => ({ field, index }))
    .sort((a, b) => {
      const wa = first(a.field);
      const wb = first(b.field);
      if (!wa || !wb) return wa ? -1 : wb ? 1 : a.index - b.index;
      if (wa.page !== wb.page) return wa.page - wb.page;
      // Widgets on one line (tops within half the lower one's height) go left to right.
      if (Math.abs(wa.v - wb.v) > Math.min(wa.h, wb.h) / 2) return wa.v - wb.v;
      return wa.u - wb.u || a.index - b.index;
    })
    .map(({ field }) => field);
}

function placesOf(doc: PDFDocument, field: PDFField): FieldWidget[] {
  try {
    return fieldWidgetPlaces(doc, field).sort((a, b) => a.page - b.page || a.v - b.v || a.u - b.u);
  } catch {
    return [];
  }
}

function describeField(doc: PDFDocument, field: PDFField): FormField | null {
  const tooltip = fieldTooltip(field);
  const base = {
    name: field.getName(),
    readOnly: field.isReadOnly(),
    widgets: placesOf(doc, field),
    ...(tooltip ? { tooltip } : {}),
  };
  if (field instanceof PDFTextField) {
    const maxLength = field.getMaxLength();
    return {
      ...base,
      type: 'text',
      value: field.getText() ?? '',
      options: [],
      multiline: field.isMultiline(),
      ...(maxLength !== undefined && maxLength > 0 ? { maxLength } : {}),
    };
  }
  if (field instanceof PDFCheckBox) {
    return { ...base, type: 'checkbox', value: isCheckBoxTicked(field), options: [], multiline: false };
  }
  if (field instanceof PDFOptionList && field.isMultiselect()) {
    return {
      ...base,
      type: 'list',
      value: field.getSelected()[0] ?? '',
      options: distinct(field.getOptions()),
      multiline: false,
      multiple: true,
      selected: field.getSelected(),
    };
  }
  if (field instanceof PDFDropdown || field instanceof PDFOptionList) {
    return {
      ...base,
      type: field instanceof PDFDropdown ? 'dropdown' : 'list',
      value: field.getSelected()[0] ?? '',
      options: distinct(field.getOptions()),
      multiline: false,
    };
  }
  if (field instanceof PDFRadioGroup) {
    return {
      ...base,
      type: 'radio',
      value: radioValue(field),
      // Buttons that share an on-state (radios "in unison") are one choice.
      options: radioChoices(field).map((choice) => choice.label),
      multiline: false,
    };
  }
  return null;
}

// An empty option of a list cannot be told apart from "no choice", so it is not offered.
function distinct(options: string[]): string[] {
  return [...new Set(options)].filter((option) => option !== '');
}

/** The fields the sheet shows and the filler writes: those that are not read-only. */
export function writableFields(fields: readonly FormField[]): FormField[] {
  return fields.filter((field) => !field.readOnly);
}
