import { failWith, type RunNotes, unnoted } from '../../core';
import {
  asksForAppendOnly,
  mendWidgetRects,
  PDFCheckBox,
  PDFDropdown,
  type PDFField,
  type PDFFont,
  PDFOptionList,
  PDFRadioGroup,
  PDFTextField,
  StandardFonts,
  saveIncrementally,
  selectRadio,
  setCheckBox,
  snapshotObjects,
} from '../../pdf/index';
import { isDigitallySigned } from '../../pdf/light';
import { loadPdf, savePdf } from '../access/pdfAccess';
import { sanitiseWinAnsi } from '../access/textRules';
import type { FormAnswer, FormAnswers } from './types';

/** The longest text written into a field that sets no maximum length of its own. */
export const MaxFieldText = 10_000;

/**
 * Writes `answers` (by full field name) into a copy of the PDF and gives its bytes. Text answers
 * are reduced to the standard fonts' characters and cut to the field's maximum length (or
 * MaxFieldText); a checkbox is ticked by `true` or "true"; a choice field is cleared by an empty
 * answer, set to an answer that is one of its options and left alone otherwise. Unknown and
 * read-only fields are skipped. Every widget whose field was written is redrawn with Helvetica.
 * With `lock`, the form is flattened into the pages, so the copy has no fields left.
 * Fails with the loadPdf sentences, and with "This PDF has no fillable fields." for a PDF
 * without a single form field. What loading notes goes to `run`.
 */
export async function fillForm(
  bytes: Uint8Array,
  answers: FormAnswers,
  lock = false,
  run: RunNotes = unnoted,
): Promise<Uint8Array> {
  const doc = await loadPdf(bytes, run);
  // A signed file, or one whose form asks for changes to be appended, is saved as an update
  // after its own bytes, so that its signatures stay valid for what they signed.
  const before = isDigitallySigned(bytes) || asksForAppendOnly(doc) ? snapshotObjects(doc) : undefined;
  const form = doc.getForm();
  const fields = form.getFields();
  if (fields.length === 0) failWith('This PDF has no fillable fields.');
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);

  for (const field of fields) {
    const name = field.getName();
    if (!Object.hasOwn(answers, name) || field.isReadOnly()) continue;
    writeAnswer(field, answers[name] as FormAnswer);
  }

  redrawAppearances(fields, helvetica);
  if (lock) form.flatten({ updateFieldAppearances: false });
  // Appearances are already drawn above; saving must not redraw them with another font.
  return before ? saveIncrementally(bytes, doc, before) : savePdf(doc);
}

function writeAnswer(field: PDFField, answer: FormAnswer): void {
  if (field instanceof PDFTextField) {
    const limit = field.getMaxLength() || MaxFieldText;
    field.setText(sanitiseWinAnsi(String(answer)).slice(0, limit));
  } else if (field instanceof PDFCheckBox) {
    setCheckBox(field, answer === true || answer === 'true');
  } else if (field instanceof PDFOptionList && Array.isArray(answer)) {
    const options = field.getOptions();
    const chosen = options.filter((option) => answer.includes(option));
    if (chosen.length === 0) field.clear();
    else field.select(field.isMultiselect() ? chosen : (chosen[0] as string));
  } else if (field instanceof PDFDropdown || field instanceof PDFOptionList) {
    const choice = String(answer);
    if (choice === '') field.clear();
    // The sheet shows a multiple-choice list by its first selected option; that answer left as it
    // was keeps the other choices too, instead of narrowing the selection to the first.
    else if (field.getSelected()[0] === choice) return;
    else if (field.getOptions().includes(choice)) field.select(choice);
  } else if (field instanceof PDFRadioGroup) {
    // An answer that is not one of its choices leaves the group as it was.
    selectRadio(field, String(answer));
  }
}

function redrawAppearances(fields: readonly PDFField[], font: PDFFont): void {
  for (const field of fields) {
    if (!field.needsAppearancesUpdate()) continue;
    try {
      field.defaultUpdateAppearances(font);
    } catch (error) {
      // A damaged file's widget box (a string where a number belongs) is read as readers read
      // it, then drawn again; anything else stays the library's failure.
      if (!mendWidgetRects(field)) throw error;
      field.defaultUpdateAppearances(font);
    }
  }
}
