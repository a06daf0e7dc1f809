import {
  PDFCheckBox,
  type PDFDocument,
  PDFDropdown,
  type PDFField,
  PDFOptionList,
  PDFRadioGroup,
  PDFTextField,
} from '../../platform/pdfWriter';
import { loadPdf } from '../access/pdfAccess';
import type { FormField } from './types';

/**
 * The form fields of PDF bytes that the app can fill (text, checkbox, dropdown, list and radio),
 * read-only ones included, in the form's own order. Push buttons and signature fields are left
 * out. Fails with the loadPdf sentences for damaged and password-protected files.
 */
export async function readFormFields(bytes: Uint8Array): Promise<FormField[]> {
  return listFormFields(await loadPdf(bytes));
}

/** The fillable fields of a loaded document (see readFormFields). */
export function listFormFields(doc: PDFDocument): FormField[] {
  const fields: FormField[] = [];
  const seen = new Set<string>();
  for (const field of doc.getForm().getFields()) {
    // A field whose dictionary is broken in some way is skipped rather than losing the whole form.
    try {
      const read = describeField(field);
      // A damaged form can repeat a full name; answers go by name, so it is offered once.
      if (read && !seen.has(read.name)) {
        seen.add(read.name);
        fields.push(read);
      }
    } catch {
      // unreadable field: not offered
    }
  }
  return fields;
}

function describeField(field: PDFField): FormField | null {
  const base = { name: field.getName(), readOnly: field.isReadOnly() };
  if (field instanceof PDFTextField) {
    return {
      ...base,
      type: 'text',
      value: field.getText() ?? '',
      options: [],
      multiline: field.isMultiline(),
    };
  }
  if (field instanceof PDFCheckBox) {
    return { ...base, type: 'checkbox', value: field.isChecked(), options: [], multiline: false };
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
      value: field.getSelected() ?? '',
      // Buttons that share an export value (radios "in unison") are one choice.
      options: distinct(field.getOptions()),
      multiline: false,
    };
  }
  return null;
}

// An empty option cannot be told apart from "no choice" (some office suites give a lone radio
// button the empty name as its on-state), so it is not offered.
function distinct(options: string[]): string[] {
  return [...new Set(options)].filter((option) => option !== '');
}

/** The fields the sheet shows and the filler writes: those that are not read-only. */
export function writableFields(fields: readonly FormField[]): FormField[] {
  return fields.filter((field) => !field.readOnly);
}
