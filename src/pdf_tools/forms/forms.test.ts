/*
 * Checks readFormFields and fillForm against generated forms and, where a corpus folder is set,
 * against real files. Most cases follow one path: take a PDF's bytes, fill them, then read the
 * result back. The result is judged by qpdf, by the PDF library or by rendered pixels as well as
 * by readFormFields, so that a mistake shared by the app's own reader and writer does not pass
 * unseen. Each case builds or loads its own bytes, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, PDFName, PDFString } from '../../pdf/pdfWriter';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { darkPixelsIn, qpdfFields, qpdfValue } from '../../testing/formCheckers';
import { makeFormPdf } from '../../testing/formFixture';
import { qpdfCheck } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { sanitiseWinAnsi } from '../access/textRules';
import { fillForm, MaxFieldText } from './fillForm';
import { readFormFields, writableFields } from './readFormFields';
import type { FormAnswers, FormField } from './types';

const PROTECTED =
  'This PDF is password-protected. Remove the password with the Unlock PDF tool, then open it again.';

/** The answers the sheet starts from: every writable field's current value. */
async function startingAnswers(bytes: Uint8Array): Promise<FormAnswers> {
  const answers: FormAnswers = {};
  // Takes `value` as it stands, whereas startingAnswer in formState uses `selected` for
  // multiple-choice fields and cuts text to its maximum length. Here fillForm has to cope with the
  // raw values itself.
  for (const field of writableFields(await readFormFields(bytes))) answers[field.name] = field.value;
  return answers;
}

describe('readFormFields', () => {
  it('reads every kind in page order with values, options and flags', async () => {
    const read = await readFormFields(await makeFormPdf());
    // Widgets are taken out because their positions are tested separately below. toEqual ignores
    // properties that are undefined, so an optional one such as `maxLength` may be absent or
    // undefined.
    expect(read.map(({ widgets: _widgets, ...field }) => field)).toEqual([
      { name: 'name', readOnly: false, type: 'text', value: 'Ada', options: [], multiline: false },
      { name: 'code', readOnly: false, type: 'text', value: '', options: [], multiline: false, maxLength: 5 },
      { name: 'notes', readOnly: false, type: 'text', value: '', options: [], multiline: true },
      { name: 'agree', readOnly: false, type: 'checkbox', value: false, options: [], multiline: false },
      {
        name: 'country',
        readOnly: false,
        type: 'dropdown',
        value: 'Ghana',
        options: ['France', 'Ghana', 'Peru'],
        multiline: false,
      },
      {
        name: 'size',
        readOnly: false,
        type: 'list',
        value: '',
        options: ['Small', 'Medium', 'Large'],
        multiline: false,
      },
      {
        name: 'pay',
        readOnly: false,
        type: 'radio',
        value: 'Card',
        options: ['Cash', 'Card'],
        multiline: false,
      },
      { name: 'office', readOnly: true, type: 'text', value: 'Ref 7', options: [], multiline: false },
    ]);
    // Every field stands on page 1, top to bottom; each radio button names its choice.
    const tops = read.map((field) => field.widgets[0]?.v ?? -1);
    // A field may start up to 0.01 of the page higher than the one before it, which allows for
    // fields on one line: after 0.30, a top of 0.295 passes and 0.28 fails. A field without a
    // widget counts as -1 and fails the first condition.
    expect(tops.every((top, i) => top >= 0 && (i === 0 || top >= (tops[i - 1] as number) - 0.01))).toBe(true);
    expect(read.find((field) => field.name === 'pay')?.widgets.map((widget) => widget.choice)).toEqual([
      'Cash',
      'Card',
    ]);
  });

  it('fills a damaged form whose widget box holds a string, read as readers read it', async () => {
    const doc = await PDFDocument.load(await makeFormPdf());
    const widget = doc.getForm().getTextField('name').acroField.getWidgets()[0];
    // Only the first of the four numbers becomes a string. Writing the answer makes the field due
    // for redrawing, so redrawAppearances has to get past this box, with mendWidgetRects to repair
    // it if drawing throws.
    widget?.dict.set(PDFName.of('Rect'), doc.context.obj([PDFString.of('200'), 760, 500, 782]));
    const out = await fillForm(await doc.save(), { name: 'Grace' });
    expect(qpdfCheck(out).ok).toBe(true);
    expect(qpdfValue(out, 'name')).toBe('Grace');
  });

  it.skipIf(!corpusDir)("lists the tax form's fields in page order, each placed on its page", async () => {
    const fields = await readFormFields(corpusFile('form-tax-return-prefilled.pdf'));
    expect(fields.length).toBeGreaterThan(100);
    // All four values are fractions of the page. The limit is 1.001 instead of 1 because adding a
    // position and a size can go slightly over through rounding.
    const inside = (w: FormField['widgets'][number]) =>
      w.u >= 0 && w.v >= 0 && w.u + w.w <= 1.001 && w.v + w.h <= 1.001;
    expect(fields.every((field) => field.widgets.length > 0 && field.widgets.every(inside))).toBe(true);
    const pages = fields.map((field) => field.widgets[0]?.page ?? 99);
    // The sort works on a copy, since sorting in place would compare the array with itself. The
    // comparator is needed because the default order is by text and puts 10 before 2.
    expect(pages).toEqual([...pages].sort((a, b) => a - b));
  });

  it('gives no fields for a PDF without a form', async () => {
    expect(await readFormFields(await makePdf(1))).toEqual([]);
  });

  it('fails with the loadPdf sentences', async () => {
    await expect(readFormFields(new TextEncoder().encode('not a pdf'))).rejects.toThrow(
      'This file is not a readable PDF.',
    );
    const doc = await PDFDocument.load(await makeFormPdf());
    // The user password is what locks the file against opening; a file with only an owner password
    // is read normally, as a later case shows.
    doc.encrypt({ userPassword: 'secret1', ownerPassword: 'owner-secret' });
    await expect(readFormFields(await doc.save())).rejects.toThrow(PROTECTED);
  });
});

describe('fillForm', () => {
  // The box of the `code` field in PDF units, with y counted from the bottom of the page. It has
  // to match where makeFormPdf places that field, or the pixel comparison looks at the wrong spot.
  const rect = { code: { x: 200, y: 720, width: 120, height: 22 } };

  it('writes each kind of answer, and qpdf reads the values back', async () => {
    // The answers are picked to hit different rules at once: characters outside the standard
    // fonts, a text longer than its limit, a Windows line break, a read-only field (`office`) and
    // a name the form does not have (`missing`).
    const out = await fillForm(await makeFormPdf(), {
      name: 'Grace “G” Hopper – 中文',
      code: 'ABCDEFGH',
      notes: 'line one\r\nline two',
      agree: true,
      country: 'Peru',
      size: 'Medium',
      pay: 'Cash',
      office: 'Changed',
      missing: 'ignored',
    });
    expect(qpdfCheck(out).ok).toBe(true);
    // Curly quotes and the dash exist in WinAnsi and survive, while each of the two Chinese
    // characters turns into one question mark.
    expect(qpdfValue(out, 'name')).toBe('Grace “G” Hopper – ??');
    // The field allows 5 characters, so the 8 given are cut to the first 5.
    expect(qpdfValue(out, 'code')).toBe('ABCDE');
    expect(qpdfValue(out, 'notes')).toBe('line one\nline two');
    expect(qpdfValue(out, 'country')).toBe('Peru');
    expect(qpdfValue(out, 'size')).toBe('Medium');
    expect(qpdfValue(out, 'office')).toBe('Ref 7');
    const fields = await readFormFields(out);
    expect(fields.find((f) => f.name === 'agree')?.value).toBe(true);
    expect(fields.find((f) => f.name === 'pay')?.value).toBe('Cash');
  });

  it.each<[string, string | boolean, boolean]>([
    ['true', true, true],
    ['the text "true"', 'true', true],
    ['false', false, false],
    ['any other text', 'yes', false],
  ])('ticks a checkbox for %s as expected', async (_, answer, ticked) => {
    // The box is first put in the opposite state, so an answer that did nothing would fail. For
    // "yes" this means a ticked box has to become unticked.
    const start = await fillForm(await makeFormPdf(), { agree: !ticked });
    const out = await fillForm(start, { agree: answer });
    expect((await readFormFields(out)).find((f) => f.name === 'agree')?.value).toBe(ticked);
  });

  // The second column is the answer given to all three fields, except "pick", which is a marker
  // for the set of valid options chosen below.
  it.each([
    ['an empty answer clears', '', { country: '', size: '', pay: '' }],
    ['an option is selected', 'pick', { country: 'France', size: 'Large', pay: 'Cash' }],
    ['anything else leaves it as it was', 'Mars', { country: 'Ghana', size: 'Small', pay: 'Card' }],
  ])('choice fields: %s', async (_, kind, expected) => {
    // `size` has no selection in the fixture, so it gets one first; otherwise clearing it and
    // leaving it alone would look the same. The other two already hold Ghana and Card.
    const start = await fillForm(await makeFormPdf(), { size: 'Small' });
    const answers: FormAnswers =
      kind === 'pick'
        ? { country: 'France', size: 'Large', pay: 'Cash' }
        : { country: kind, size: kind, pay: kind };
    const fields = await readFormFields(await fillForm(start, answers));
    const values = Object.fromEntries(fields.map((f) => [f.name, f.value]));
    expect({ country: values.country, size: values.size, pay: values.pay }).toEqual(expected);
  });

  it('keeps every choice of a multiple-choice list whose answer was left as it was', async () => {
    const doc = await PDFDocument.load(await makeFormPdf());
    const size = doc.getForm().getOptionList('size');
    size.enableMultiselect();
    size.select(['Small', 'Large']);
    const bytes = await doc.save();
    const selected = async (out: Uint8Array) =>
      (await PDFDocument.load(out)).getForm().getOptionList('size').getSelected();
    expect(await selected(await fillForm(bytes, await startingAnswers(bytes)))).toEqual(['Small', 'Large']);
    // "Small" is the first selected option, so writeAnswer returns without touching the field.
    // "Large" is selected too, but stands second, so it counts as a new choice and replaces both.
    expect(await selected(await fillForm(bytes, { size: 'Small' }))).toEqual(['Small', 'Large']);
    // Another choice made in the sheet is the one answer.
    expect(await selected(await fillForm(bytes, { size: 'Large' }))).toEqual(['Large']);
    expect(await selected(await fillForm(bytes, { size: 'Medium' }))).toEqual(['Medium']);
    // An empty answer is tested before the comparison with the first selected option, so it clears
    // the whole selection.
    expect(await selected(await fillForm(bytes, { size: '' }))).toEqual([]);
  });

  it('cuts text without a maximum length to 10,000 characters', async () => {
    // `notes` has no maximum length of its own, so fillForm falls back to MaxFieldText and 10,050
    // characters come out as 10,000.
    const out = await fillForm(await makeFormPdf(), { notes: 'x'.repeat(MaxFieldText + 50) });
    expect(qpdfValue(out, 'notes')).toHaveLength(MaxFieldText);
  });

  it('rewrites an unchanged text that holds characters the standard fonts lack', async () => {
    const doc = await PDFDocument.load(await makeFormPdf());
    // Set outside the app, as another tool would; the app writes every writable field again.
    doc.getForm().getTextField('name').setText('Zoë 東京');
    // Redrawing on save would need a font that holds these characters, and the standard ones do
    // not, so the value is stored without a new appearance.
    const withCjk = await doc.save({ updateFieldAppearances: false });
    const out = await fillForm(withCjk, await startingAnswers(withCjk));
    // "ë" is part of WinAnsi and stays; the two Japanese characters become question marks even
    // though the user changed nothing.
    expect(qpdfValue(out, 'name')).toBe('Zoë ??');
  });

  it('keeps the fields editable without lock', async () => {
    const out = await fillForm(await makeFormPdf(), { code: 'A1' });
    expect(qpdfFields(out).map((f) => f.fullname)).toContain('code');
    // A second fill starts from the first one's output, which shows that the copy is still a
    // working form and that an earlier answer can be replaced.
    expect(await fillForm(out, { code: 'B2' }).then((b) => qpdfValue(b, 'code'))).toBe('B2');
  });

  it('with lock, leaves no fields and draws the answers into the page', async () => {
    const original = await makeFormPdf();
    // `code` comes after the spread so that it overrides the empty starting value. Flattening does
    // not redraw, so the text on the page can only be what redrawAppearances drew before it.
    const out = await fillForm(original, { ...(await startingAnswers(original)), code: 'WXYZ9' }, true);
    expect(qpdfCheck(out).ok).toBe(true);
    expect(qpdfFields(out)).toEqual([]);
    expect(await readFormFields(out)).toEqual([]);
    // The empty field shows only its border; the locked copy adds the drawn answer inside it.
    expect(darkPixelsIn(out, rect.code, 841.89)).toBeGreaterThan(
      darkPixelsIn(original, rect.code, 841.89) + 40,
    );
  });

  it('refuses a PDF with no fields at all', async () => {
    // The check for fields comes before any answer is looked at, so the unknown name "a" plays no
    // part in the failure.
    await expect(fillForm(await makePdf(1), { a: 'b' })).rejects.toThrow('This PDF has no fillable fields.');
  });

  it('leaves read-only fields as they were', async () => {
    const bytes = await makeFormPdf({ onlyReadOnly: true });
    expect(writableFields(await readFormFields(bytes))).toEqual([]);
    // A form whose fields are all read-only is not refused here, because fillForm counts every
    // field and merely skips these. It is startFormSearch that turns such a file away, as it
    // counts writable fields only.
    const out = await fillForm(bytes, { fixed: 'New', stamp: true });
    expect(qpdfValue(out, 'fixed')).toBe('Cannot change');
  });
});

describe.runIf(corpusDir)('real-world forms', () => {
  it('reads read-only flags, maximum lengths, radios, lists and dropdowns', async () => {
    const text = await readFormFields(corpusFile('form-xfa-hybrid-text-fields.pdf'));
    expect(text).toHaveLength(7);
    expect(text.filter((f) => f.readOnly)).toHaveLength(1);
    expect(text.filter((f) => f.multiline)).toHaveLength(1);

    const choice = await readFormFields(corpusFile('form-xfa-hybrid-choice-fields.pdf'));
    // Each field is squeezed into one word, with an asterisk for read-only, so that kind, flag and
    // order are compared in one go.
    expect(choice.map((f) => `${f.type}${f.readOnly ? '*' : ''}`)).toEqual([
      'dropdown',
      'dropdown*',
      'list',
      'list',
      'list*',
    ]);
    expect(choice[0]?.value).toBe('Dolor');

    const office = await readFormFields(corpusFile('form-office-suite-all-types.pdf'));
    // The options are names the sheet can offer, so filling must map them back to the buttons' own
    // states; the case on unusual on-states below tests that direction.
    expect(office.find((f) => f.name === 'RadioGroup1')?.options).toEqual(['1', '2', '3']);
    // A lone radio button whose on-state has an empty name is still a choice, by its place.
    expect(office.find((f) => f.name === 'RdoS1')?.options).toEqual(['Choice 1']);
  });

  it('leaves out push buttons and signatures; a signed-only form has nothing to fill', async () => {
    const all = await readFormFields(corpusFile('form-all-field-types-js.pdf'));
    // The exact list matters: a push button or signature field let through would appear as an
    // additional entry.
    expect(all.map((f) => f.type)).toEqual(['text', 'text', 'text', 'checkbox', 'radio', 'list', 'dropdown']);
    expect(await readFormFields(corpusFile('form-signed-signature.pdf'))).toEqual([]);
    expect(await readFormFields(corpusFile('form-xfa-dynamic-only.pdf'))).toEqual([]);
  });

  it('fills the tax form: maximum lengths hold, qpdf accepts it, a locked copy has no fields', async () => {
    const bytes = corpusFile('form-tax-return-prefilled.pdf');
    const fields = await readFormFields(bytes);
    const answers = await startingAnswers(bytes);
    // Read-only text fields get this answer too. fillForm skips them, which is why the check
    // further down leaves them out.
    for (const field of fields) if (field.type === 'text') answers[field.name] = '1234567890123';
    const out = await fillForm(bytes, answers);
    expect(qpdfCheck(out).ok).toBe(true);
    const written = qpdfFields(out).filter((f) => f.fieldtype === '/Tx');
    expect(written.length).toBeGreaterThan(150);
    const refilled = await readFormFields(out);
    const source = await PDFDocument.load(bytes);
    for (const field of refilled.filter((f) => f.type === 'text' && !f.readOnly)) {
      // The limit is taken from the source file, not from the filled copy, so the expectation does
      // not rest on what fillForm wrote.
      const max = source.getForm().getTextField(field.name).getMaxLength();
      // A field with a limit of 9 has to hold "123456789", while one without a limit keeps all 13
      // digits. The name is passed along so that a failure tells which field it was.
      expect(field.value, field.name).toBe('1234567890123'.slice(0, max ?? 13));
    }
    // Locking starts again from the original bytes, so it is tested as a single step and not as a
    // second fill.
    const locked = await fillForm(bytes, answers, true);
    expect(qpdfCheck(locked).ok).toBe(true);
    expect(qpdfFields(locked)).toEqual([]);
  });

  it.each([
    'form-office-suite-all-types.pdf',
    'form-filled-incremental.pdf',
    'form-xfa-hybrid-button-fields.pdf',
    'form-xfa-hybrid-choice-fields.pdf',
  ])('fills and locks %s into files qpdf accepts', async (name) => {
    const bytes = corpusFile(name);
    const answers = await startingAnswers(bytes);
    for (const field of writableFields(await readFormFields(bytes))) {
      // Checkboxes are flipped and fields with several options get their last one. Text fields and
      // fields with a single option keep their starting value, which fillForm still writes or
      // compares.
      if (field.type === 'checkbox') answers[field.name] = !field.value;
      else if (field.options.length > 1) answers[field.name] = field.options.at(-1) as string;
    }
    const filled = await fillForm(bytes, answers);
    expect(qpdfCheck(filled).ok).toBe(true);
    const again = Object.fromEntries((await readFormFields(filled)).map((f) => [f.name, f.value]));
    for (const [key, value] of Object.entries(answers)) {
      // Text is compared after sanitiseWinAnsi because fillForm reduces it the same way before
      // writing; ticks are booleans and are compared directly.
      expect(again[key], key).toEqual(typeof value === 'string' ? sanitiseWinAnsi(value) : value);
    }
    const locked = await fillForm(bytes, answers, true);
    expect(qpdfCheck(locked).ok).toBe(true);
    expect(qpdfFields(locked)).toEqual([]);
  });

  it('reads the owner-only protected form, which opens without a password everywhere', async () => {
    const fields = await readFormFields(corpusFile('enc-aes256-r6-owner-only-form.pdf'));
    // The field list comes back although no password was given, unlike the file with a user
    // password, which is refused.
    expect(fields.map((field) => [field.name, field.type])).toEqual([['Text3', 'text']]);
  });
});

describe('buttons with unusual on-states and lists with several choices', () => {
  it.runIf(corpusDir)(
    'ticks an empty-named radio button and numbered ones so other readers show them',
    async () => {
      const bytes = corpusFile('form-office-suite-all-types.pdf');
      const out = await fillForm(bytes, { RdoS1: 'Choice 1', RadioGroup1: '2', CheckBox1: true });
      expect(qpdfCheck(out).ok).toBe(true);
      const fields = qpdfFields(out);
      // Gives one state per widget, in file order. A widget's appearance state names the drawing
      // that viewers show, so it has to change along with the field's value.
      const states = (name: string) =>
        fields.filter((f) => f.fullname === name).map((f) => f.annotation?.appearancestate);
      // The button's on-state is a PDF name with nothing after the slash. "Choice 1" is only the
      // label the app offers for it and must not end up in the file.
      expect(states('RdoS1')).toEqual(['/']);
      // Of the three buttons only the chosen one is on; the others have to be set to Off
      // explicitly to show as empty.
      expect(states('RadioGroup1')).toEqual(['/Off', '/2', '/Off']);
      expect(states('CheckBox1')).toEqual(['/Yes']);
      expect(fields.find((f) => f.fullname === 'RdoS1')?.value).toBe('/');
      // Read back, the choices are what the sheet offered.
      const read = await readFormFields(out);
      expect(read.find((f) => f.name === 'RdoS1')?.value).toBe('Choice 1');
      expect(read.find((f) => f.name === 'RadioGroup1')?.value).toBe('2');
      // Rendered by poppler, the ticked buttons have ink where they were blank.
      const doc = await PDFDocument.load(out);
      const height = doc.getPage(0).getHeight();
      const form = doc.getForm();
      for (const name of ['RdoS1', 'CheckBox1']) {
        const widget = form.getField(name).acroField.getWidgets()[0];
        const rect = widget?.getRectangle() as { x: number; y: number; width: number; height: number };
        // The same box is measured in the original and in the filled copy, so a border already
        // there counts on both sides and only added ink makes the difference.
        expect(darkPixelsIn(out, rect, height), name).toBeGreaterThan(darkPixelsIn(bytes, rect, height));
      }
    },
  );

  it('writes several choices of a list that allows them', async () => {
    const doc = await PDFDocument.load(await makeFormPdf());
    // The fixture's list takes one choice, so the flag is set here. It makes readFormFields report
    // `multiple` and lets writeAnswer select more than the first match.
    doc.getForm().getOptionList('size').enableMultiselect();
    const bytes = await doc.save();
    const field = (await readFormFields(bytes)).find((f) => f.name === 'size');
    expect(field).toMatchObject({ multiple: true, selected: [] });
    // writeAnswer goes through the field's options and keeps those found in the answer, so "Huge",
    // which is not an option, drops out and the result follows the order of the options.
    const out = await fillForm(bytes, { size: ['Small', 'Large', 'Huge'] });
    expect((await PDFDocument.load(out)).getForm().getOptionList('size').getSelected()).toEqual([
      'Small',
      'Large',
    ]);
    expect((await readFormFields(out)).find((f) => f.name === 'size')?.selected).toEqual(['Small', 'Large']);
  });
});
