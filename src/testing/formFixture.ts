/*
 * Builds a PDF form in memory and returns its saved bytes. Each field is created on the document's
 * form, given its starting value or options, and then placed on the single page with a label to
 * its left. Rectangles are in points from the bottom left, so falling y values run down the page.
 * An option swaps the full set for a short form that has nothing to fill in.
 */
import { PDFDocument, StandardFonts } from '../pdf/pdfWriter';

/**
 * A one-page test form with one field of every kind the app fills, plus a read-only one and one
 * with a maximum length. Field names and starting values are what the tests expect.
 */
export async function makeFormPdf(options: { onlyReadOnly?: boolean } = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595.28, 841.89]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const form = doc.getForm();
  // Text is drawn 6 points above the field's lower edge, so it lines up with the bottom of tall
  // fields: Notes fills y 640 to 700 and its label sits at 646.
  const label = (text: string, y: number) => page.drawText(text, { x: 40, y: y + 6, size: 11, font });

  // Returns early with just two read-only fields, a text field and a checkbox, and no labels.
  if (options.onlyReadOnly) {
    const fixed = form.createTextField('fixed');
    fixed.setText('Cannot change');
    fixed.addToPage(page, { x: 200, y: 760, width: 200, height: 22 });
    fixed.enableReadOnly();
    const box = form.createCheckBox('stamp');
    box.addToPage(page, { x: 200, y: 720, width: 16, height: 16 });
    box.enableReadOnly();
    return doc.save();
  }

  label('Name', 760);
  const name = form.createTextField('name');
  name.setText('Ada');
  name.addToPage(page, { x: 200, y: 760, width: 300, height: 22 });

  label('Code (5)', 720);
  const code = form.createTextField('code');
  code.setMaxLength(5);
  code.addToPage(page, { x: 200, y: 720, width: 120, height: 22 });

  label('Notes', 640);
  const notes = form.createTextField('notes');
  notes.enableMultiline();
  notes.addToPage(page, { x: 200, y: 640, width: 300, height: 60 });

  label('Agree', 600);
  const agree = form.createCheckBox('agree');
  agree.addToPage(page, { x: 200, y: 600, width: 16, height: 16 });

  label('Country', 560);
  const country = form.createDropdown('country');
  country.addOptions(['France', 'Ghana', 'Peru']);
  country.select('Ghana');
  country.addToPage(page, { x: 200, y: 560, width: 160, height: 22 });

  label('Size', 480);
  const size = form.createOptionList('size');
  size.addOptions(['Small', 'Medium', 'Large']);
  size.addToPage(page, { x: 200, y: 480, width: 160, height: 60 });

  label('Pay by', 440);
  const pay = form.createRadioGroup('pay');
  // Both buttons belong to the one field `pay`, so selecting Card leaves Cash off.
  pay.addOptionToPage('Cash', page, { x: 200, y: 440, width: 16, height: 16 });
  pay.addOptionToPage('Card', page, { x: 260, y: 440, width: 16, height: 16 });
  pay.select('Card');

  label('Office use', 400);
  const office = form.createTextField('office');
  office.setText('Ref 7');
  office.addToPage(page, { x: 200, y: 400, width: 160, height: 22 });
  office.enableReadOnly();

  return doc.save();
}
