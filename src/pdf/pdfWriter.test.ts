/*
 * Builds or loads PDFs in memory, changes them through the writer module, saves them and judges
 * the saved bytes, mostly with outside tools, so a fault shared by the writer's own reading and
 * writing code can still show. Most tests run the same path: a document is created or loaded,
 * edited, turned into bytes by saveDocument, then given to qpdf or the text, image and info
 * readers. The copying and assembling tests also build one file in two ways and compare the bytes,
 * which needs output that does not vary between runs. Tests that read corpus files run only when a
 * corpus directory is set.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { corpusDir, corpusFile } from '../testing/corpus';
import {
  pdfImageList,
  pdfInfo,
  pdfText,
  pdfWords,
  qpdfCheck,
  usesObjectStreams,
} from '../testing/pdfCheckers';
import { makePdf } from '../testing/pdfFixtures';
import {
  BlendMode,
  beginText,
  copyPages,
  decodePDFRawStream,
  degrees,
  drawPageForm,
  embedPageForms,
  endText,
  LineCapStyle,
  loadDocument,
  PageAssembler,
  PDFDocument,
  PDFName,
  type PDFPage,
  PDFPageLeaf,
  PDFRawStream,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
  saveDocument,
  setCharacterSpacing,
  setFontAndSize,
  setTextMatrix,
  setTextRenderingMode,
  showText,
  TextRenderingMode,
} from './pdfWriter';

// A 1x1 red PNG and the smallest baseline JPEG, enough to embed and draw.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
const JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=',
  ),
  (c) => c.charCodeAt(0),
);

describe('the writer calls the tools rely on', () => {
  it('draws, embeds, appends raw text operators and sets metadata in a file other readers accept', async () => {
    const doc = await PDFDocument.create();
    doc.setTitle('Writer check');
    doc.setAuthor('Folvia');
    doc.setCreator('Folvia PDF receipts');
    doc.setProducer('Folvia PDF Pro');
    doc.setCreationDate(new Date('2026-01-02T03:04:05Z'));
    doc.setModificationDate(new Date('2026-01-02T03:04:05Z'));
    const page = doc.addPage([300, 400]);
    const helvetica = await doc.embedFont(StandardFonts.Helvetica);
    const bold = await doc.embedFont(StandardFonts.HelveticaBold);
    // These two fonts are never drawn with; embedding them only has to succeed and leave a file
    // that qpdf accepts.
    await doc.embedFont(StandardFonts.HelveticaOblique);
    await doc.embedFont(StandardFonts.CourierBold);
    // The Helvetica widths of the five letters add up to 2223 thousandths, about 22 units at size
    // 10, so 15 is a loose lower bound that kerning cannot reach.
    expect(helvetica.widthOfTextAtSize('Total', 10)).toBeGreaterThan(15);
    page.drawText('Drawn text', {
      x: 20,
      y: 360,
      size: 14,
      font: bold,
      color: rgb(0.2, 0.2, 0.2),
      rotate: degrees(0),
    });
    page.drawLine({
      start: { x: 20, y: 350 },
      end: { x: 280, y: 350 },
      thickness: 1,
      lineCap: LineCapStyle.Round,
      dashArray: [3, 2],
    });
    page.drawRectangle({
      x: 20,
      y: 300,
      width: 100,
      height: 30,
      color: rgb(1, 1, 0),
      opacity: 0.5,
      blendMode: BlendMode.Multiply,
      borderColor: rgb(0, 0, 0),
      borderWidth: 1,
    });
    page.drawEllipse({ x: 200, y: 315, xScale: 20, yScale: 20, borderColor: rgb(0, 0, 1), borderWidth: 1 });
    page.drawSvgPath('M 0 0 L 40 0 Q 50 0 50 10 L 50 30 Z', { x: 20, y: 280, color: rgb(0, 0.5, 0) });
    const png = await doc.embedPng(PNG);
    const jpg = await doc.embedJpg(JPEG);
    expect([png.width, png.height, jpg.width, jpg.height]).toEqual([1, 1, 1, 1]);
    // The turn is counterclockwise around the lower left corner, so the picture covers x 110 to
    // 150 and y 200 to 240 instead of starting at x 150 and going right.
    page.drawImage(png, {
      x: 150,
      y: 200,
      width: 40,
      height: 40,
      rotate: degrees(90),
      blendMode: BlendMode.Multiply,
    });
    page.drawImage(jpg, { x: 200, y: 200, width: 40, height: 40 });
    // The invisible text layer: a font registered under a fresh name, raw operators, Tc spacing.
    const key = page.node.newFontDictionary('OcrFont', helvetica.ref);
    // Rendering mode and character spacing belong to the graphics state and outlive the text
    // object, so the push and pop keep them from affecting later content. The font has to be set
    // before showText, and the matrix has to stand between beginText and endText. Here it moves
    // the text to 20, 100 without scaling it.
    page.pushOperators(
      pushGraphicsState(),
      beginText(),
      setFontAndSize(key, 12),
      setTextRenderingMode(TextRenderingMode.Invisible),
      setCharacterSpacing(0.5),
      setTextMatrix(1, 0, 0, 1, 20, 100),
      showText(helvetica.encodeText('Hidden words')),
      endText(),
      popGraphicsState(),
    );
    page.setMediaBox(0, 0, 300, 400);
    // Rotation is a page entry for viewers and leaves the drawing coordinates as they are; pdfInfo
    // reports it as text, hence the string '90' below.
    page.setRotation(degrees(90));
    const bytes = await saveDocument(doc);

    expect(qpdfCheck(bytes).ok).toBe(true);
    const info = pdfInfo(bytes);
    expect([info.Title, info.Author, info.Creator, info.Producer, info['Page rot']]).toEqual([
      'Writer check',
      'Folvia',
      'Folvia PDF receipts',
      'Folvia PDF Pro',
      '90',
    ]);
    // Invisible text paints nothing but remains text in the content stream, so extraction has to
    // find it as well as the drawn words.
    const text = pdfText(bytes);
    expect(text).toContain('Drawn text');
    expect(text).toContain('Hidden words');
  });

  it('embeds the page of another PDF and draws it scaled into a rectangle', async () => {
    const doc = await PDFDocument.create();
    // Without a list of page indices embedPdf embeds just the first page, so one result is taken
    // from the array.
    const [embedded] = await doc.embedPdf(await makePdf([{ text: 'Receipt page' }]));
    const page = doc.addPage([600, 400]);
    // Given both a width and a height, drawPage scales the two axes separately, so the page's
    // proportions may change.
    page.drawPage(embedded as NonNullable<typeof embedded>, { x: 10, y: 10, width: 280, height: 380 });
    const bytes = await saveDocument(doc);
    expect(qpdfCheck(bytes).ok).toBe(true);
    expect(pdfText(bytes)).toContain('Receipt page');
  });

  it('reads crop boxes, rotation, title and stream objects of a loaded file', async () => {
    const source = await makePdf([{ text: 'One', rotate: 270 }], { title: 'Kept title' });
    const doc = await loadDocument(source, { keepMetadata: true });
    const [page] = doc.getPages();
    // A page without a crop box of its own answers with its media box here. Only the four named
    // values are compared.
    expect(page?.getCropBox()).toMatchObject({ x: 0, y: 0, width: 595.28, height: 841.89 });
    expect(page?.getRotation().angle).toBe(270);
    expect(doc.getTitle()).toBe('Kept title');
    // Page content streams carry no /Type, while metadata, object and cross-reference streams do,
    // so this filter leaves the content. The first match is taken, which relies on the fixture
    // being a single simple page.
    const streams = doc.context
      .enumerateIndirectObjects()
      .filter(([, object]) => object instanceof PDFRawStream && !object.dict.has(PDFName.of('Type')));
    // A single-byte decoding turns whatever bytes the stream holds into characters without
    // failing, and Tj, the operator that shows text, can then be searched for.
    const content = new TextDecoder('latin1').decode(
      decodePDFRawStream(streams[0]?.[1] as PDFRawStream).decode(),
    );
    expect(content).toContain('Tj');
  });

  it('fills, redraws and flattens form fields', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 200]);
    const form = doc.getForm();
    // The dot makes a hierarchy: a parent field "customer" with a child "name". getName joins the
    // parts again, so the list read back below shows the full name and not two fields.
    const name = form.createTextField('customer.name');
    name.addToPage(page, { x: 10, y: 150, width: 200, height: 20 });
    const paid = form.createCheckBox('paid');
    paid.addToPage(page, { x: 10, y: 100, width: 15, height: 15 });
    const city = form.createDropdown('city');
    city.addOptions(['Lagos', 'Accra']);
    city.addToPage(page, { x: 10, y: 50, width: 100, height: 20 });
    name.setText('Ada');
    paid.check();
    city.select('Accra');
    // Going through bytes means the field types below are worked out from the saved dictionaries
    // and not remembered from the objects that created them.
    const reloaded = await loadDocument(await saveDocument(doc));
    const fields = reloaded
      .getForm()
      .getFields()
      .map((field) => [field.getName(), field.constructor.name]);
    expect(fields).toEqual([
      ['customer.name', 'PDFTextField'],
      ['paid', 'PDFCheckBox'],
      ['city', 'PDFDropdown'],
    ]);
    const filled = reloaded.getForm();
    filled.updateFieldAppearances(await reloaded.embedFont(StandardFonts.Helvetica));
    // Flattening draws the widgets' appearances into the page content and removes the fields. That
    // is why "Ada" is afterwards found as page text while the form read back is empty.
    filled.flatten();
    const flat = await saveDocument(reloaded);
    expect(qpdfCheck(flat).ok).toBe(true);
    expect(pdfText(flat)).toContain('Ada');
    expect((await loadDocument(flat)).getForm().getFields()).toHaveLength(0);
  });
});

describe('loadDocument', () => {
  it('stamps its own producer unless asked to keep the metadata', async () => {
    const doc = await PDFDocument.create();
    doc.addPage();
    doc.setProducer('Original producer');
    // The library's own save is used here, so saveDocument has no part in which producer the two
    // loads report.
    const bytes = await doc.save();
    expect((await loadDocument(bytes, { keepMetadata: true })).getProducer()).toBe('Original producer');
    // Only the difference is checked, so the producer text that the writer stamps can change
    // without breaking this test.
    expect((await loadDocument(bytes)).getProducer()).not.toBe('Original producer');
  });
});

describe('saveDocument', () => {
  it('puts page objects into object streams and leaves the document as it was', async () => {
    const doc = await loadDocument(await makePdf(40));
    const bytes = await saveDocument(doc);
    expect(qpdfCheck(bytes).ok).toBe(true);
    expect(pdfInfo(bytes).Pages).toBe('40');
    expect(usesObjectStreams(bytes)).toBe(true);
    // qpdf lists every object; the page objects must be among the compressed ones.
    const leaf = doc.getPages()[7]?.ref.objectNumber;
    const { execFileSync } = await import('node:child_process');
    const { writeFileSync, mkdtempSync } = await import('node:fs');
    const path = `${mkdtempSync('/tmp/folvia-writer-')}/out.pdf`;
    writeFileSync(path, bytes);
    // qpdf prints a line per object, with "compressed" for those inside an object stream. The m
    // flag ties ^ to the start of a line, so object 7 is not mistaken for 17. The number was read
    // from the document in memory, so the check also depends on saving without renumbering.
    expect(execFileSync('qpdf', ['--show-xref', path], { encoding: 'utf8' })).toMatch(
      new RegExp(`^${leaf}/0: compressed`, 'm'),
    );
    // The pages are still page objects afterwards, so the document can be changed and saved again.
    expect(doc.getPages()[0]?.node).toBeInstanceOf(PDFPageLeaf);
    // Adding to the same document after a save and saving again must count 40 + 1 pages, which
    // shows that the first save left the page tree usable.
    doc.addPage();
    expect(pdfInfo(await saveDocument(doc)).Pages).toBe('41');
  });

  it('saves a PDF/A-1 document with a classic table, which that standard requires', async () => {
    const doc = await PDFDocument.create();
    doc.addPage();
    // Nothing but this packet, with part 1 in it, marks the document as PDF/A-1. That standard
    // builds on PDF 1.4, which has neither object streams nor cross-reference streams.
    const xmp =
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
      '<rdf:Description rdf:about="" xmlns:pdfaid="http://www.aiim.org/pdfa/ns/id/" pdfaid:part="1" pdfaid:conformance="B"/>' +
      '</rdf:RDF></x:xmpmeta>';
    const metadata = doc.context.stream(xmp, { Type: 'Metadata', Subtype: 'XML' });
    // A PDF stream must be an indirect object, so it is registered and the catalog gets the
    // reference instead of the stream itself.
    doc.catalog.set(PDFName.of('Metadata'), doc.context.register(metadata));
    const bytes = await saveDocument(doc);
    expect(qpdfCheck(bytes).ok).toBe(true);
    expect(usesObjectStreams(bytes)).toBe(false);
  });
});

describe('copyPages', () => {
  // Files whose pages inherit boxes, rotation or resources from the page tree, share fonts and
  // images between pages, or use object streams.
  const files = [
    'pages-rotate-inherited.pdf',
    'pages-boxes-rotate-crop.pdf',
    'outline-links.pdf',
    'struct-linearized-objstm-30p.pdf',
    'type3-bitmap-fonts.pdf',
    'img-jpeg-smask.pdf',
  ];

  // Annotations that point back at their page (/P): the writer's own copier copies that page a
  // second time, outside the page tree; ours points them at the page's copy.
  it.runIf(corpusDir).each(['annots-markup-many-kinds.pdf', 'form-office-suite-all-types.pdf'])(
    'points annotations of %s at the copied page instead of copying it again',
    async (name) => {
      const source = await loadDocument(corpusFile(name), { keepMetadata: true });
      const target = await PDFDocument.create({ updateMetadata: false });
      for (const page of await copyPages(target, source, source.getPageIndices())) target.addPage(page);
      const bytes = await saveDocument(target);
      expect(qpdfCheck(bytes).ok).toBe(true);
      const dir = mkdtempSync(join(tmpdir(), 'folvia-copy-'));
      writeFileSync(join(dir, 'out.pdf'), bytes);
      // In qpdf's JSON the second element maps keys such as "obj:12 0 R" to objects. Streams have
      // no "value" there, which is why the type makes it optional and the reads below use ?.
      const json = JSON.parse(
        execFileSync('qpdf', ['--json=2', '--json-key=qpdf', join(dir, 'out.pdf')]).toString(),
      ) as { qpdf: [unknown, Record<string, { value?: Record<string, unknown> }>] };
      rmSync(dir, { recursive: true, force: true });
      const objects = Object.entries(json.qpdf[1]);
      // This counts page objects anywhere in the file, not just those in the page tree, so a stray
      // second copy reached only through an annotation's /P would make the count too high.
      const pageObjects = objects.filter(([, o]) => o.value?.['/Type'] === '/Page').map(([key]) => key);
      expect(pageObjects).toHaveLength(source.getPageCount());
      // References appear as strings such as "12 0 R", so a /P holding a number or a dictionary is
      // passed over. Only objects with a number of their own are looked at, not dictionaries
      // nested inside them.
      const pointers = objects.map(([, o]) => o.value?.['/P']).filter((p) => typeof p === 'string');
      // Without this check a file that lost its /P entries would pass, since the loop below would
      // have nothing to test.
      expect(pointers.length).toBeGreaterThan(0);
      for (const pointer of pointers)
        expect(pageObjects.map((key) => key.replace(/^obj:/, ''))).toContain(pointer);
    },
  );

  it.runIf(corpusDir).each(files)("copies %s exactly as the writer's own copyPages does", async (name) => {
    const bytes = corpusFile(name);
    // Each run loads its own source and makes its own target, so neither copier can see objects or
    // numbering left by the other.
    const copyWith = async (copy: (target: PDFDocument, source: PDFDocument) => Promise<PDFPage[]>) => {
      const source = await loadDocument(bytes, { keepMetadata: true });
      // With metadata updates on, a new document is stamped with the current time, and two runs
      // could then differ in bytes for a reason unrelated to copying.
      const target = await PDFDocument.create({ updateMetadata: false });
      // Every page, then the first again: a repeated page is a second, separate copy.
      for (const page of await copy(target, source)) target.addPage(page);
      return saveDocument(target);
    };
    // For a source of three pages this gives 0, 1, 2, 0.
    const indices = (source: PDFDocument) => [...source.getPageIndices(), 0];
    const theirs = await copyWith((target, source) => target.copyPages(source, indices(source)));
    const ours = await copyWith((target, source) => copyPages(target, source, indices(source)));
    expect(qpdfCheck(ours).ok).toBe(true);
    // Equal bytes cover object numbers and their order too, so a copier that visits objects in
    // another sequence fails even if the pages look the same.
    expect(Buffer.from(ours).equals(Buffer.from(theirs))).toBe(true);
  });

  it('leaves the source untouched, so it can be copied from again', async () => {
    const source = await loadDocument(await makePdf([{ text: 'Alpha' }, { text: 'Bravo', rotate: 90 }]));
    const before = await saveDocument(source);
    // The first round swaps the pages, so page 1 must read "Bravo"; the second takes page 0 alone
    // from the same source, so page 1 must read "Alpha".
    for (const order of [[1, 0], [0]]) {
      const target = await PDFDocument.create();
      for (const page of await copyPages(target, source, order)) target.addPage(page);
      const copied = await saveDocument(target);
      expect(pdfText(copied, 1)).toContain(order[0] === 1 ? 'Bravo' : 'Alpha');
    }
    // Comparing whole saves catches a change anywhere in the source, and it also requires that
    // saving the same document twice gives the same bytes.
    expect(Buffer.from(await saveDocument(source)).equals(Buffer.from(before))).toBe(true);
  });
});

describe('names', () => {
  it('are the same object for the same name however it is written, and keep their escapes', () => {
    // Identity matters because code compares names with ===, as keepForm does when it skips
    // /Fields and /XFA, and a second object for the same name would slip past such a test.
    const spaced = PDFName.of('A B');
    expect(PDFName.of('A#20B')).toBe(spaced);
    // The escaped spelling is asked for a second time, so an answer remembered from the first call
    // has to be the same object as well.
    expect(PDFName.of('A#20B')).toBe(spaced);
    expect(PDFName.of('A B')).toBe(spaced);
    expect(spaced.asString()).toBe('/A#20B');
    expect(PDFName.of('Type')).not.toBe(PDFName.of('type'));
  });
});

describe('PageAssembler', () => {
  it.runIf(corpusDir)('builds the same file as adding the copied pages one by one', async () => {
    const names = [
      'pages-rotate-inherited.pdf',
      'struct-linearized-objstm-30p.pdf',
      'annots-markup-many-kinds.pdf',
    ];
    const sources = await Promise.all(
      names.map((name) => loadDocument(corpusFile(name), { keepMetadata: true })),
    );
    // For a source of three pages this gives 2, 1, 0, 0, 0: reverse order, with page 0 three times
    // in one call.
    const picks = (source: PDFDocument) => [...source.getPageIndices().reverse(), 0, 0];

    const added = await PDFDocument.create({ updateMetadata: false });
    for (const source of sources) {
      for (const page of await copyPages(added, source, picks(source))) added.addPage(page);
    }
    const assembler = await PageAssembler.create({ updateMetadata: false });
    for (const source of sources) await assembler.append(source, picks(source));
    const assembled = assembler.finish();

    // The two extra zeros in picks add two pages per source to its own page count.
    const total = sources.reduce((sum, source) => sum + source.getPageCount() + 2, 0);
    expect(assembled.getPageCount()).toBe(total);
    expect(assembled.getPages().map((page) => page.getRotation().angle)).toEqual(
      added.getPages().map((page) => page.getRotation().angle),
    );
    const bytes = await saveDocument(assembled);
    expect(qpdfCheck(bytes).ok).toBe(true);
    expect(pdfInfo(bytes).Pages).toBe(String(total));
    // For the bytes to match, the assembler has to give objects the same numbers in the same order
    // as copying and adding page by page.
    expect(Buffer.from(bytes).equals(Buffer.from(await saveDocument(added)))).toBe(true);
  });

  it('places copies in any order, drawn on before or after, and counts them when read in between', async () => {
    const first = await loadDocument(await makePdf([{ text: 'Alpha' }, { text: 'Bravo' }]));
    const second = await loadDocument(await makePdf([{ text: 'Charlie' }]));
    const assembler = await PageAssembler.create();
    // Copying does not place a page. The copies wait until add is called, and the order of those
    // calls, not of copying, decides the page order.
    const [alpha, bravo] = await assembler.copy(first, [0, 1]);
    const [charlie] = await assembler.copy(second, [0]);
    assembler.add(bravo as PDFPage);
    // Read before all are in: the document must not keep this count.
    expect(assembler.document.getPageCount()).toBe(1);
    assembler.add(charlie as PDFPage);
    assembler.add(alpha as PDFPage);
    // The copy is turned after it was added but before finish, so the assembler must keep the page
    // itself and not a snapshot taken in add.
    (charlie as PDFPage).setRotation(degrees(90));
    const document = assembler.finish();
    expect(document.getPages()).toEqual([bravo, charlie, alpha]);
    const bytes = await saveDocument(document);
    expect(qpdfCheck(bytes).ok).toBe(true);
    const reread = await loadDocument(bytes);
    expect(reread.getPages().map((page) => page.getRotation().angle)).toEqual([0, 90, 0]);
    // The extracted text ends each page with a form feed, so splitting three pages gives four
    // parts, the last of them empty.
    expect(
      pdfText(bytes)
        .split('\f')
        .map((page) => page.trim()),
    ).toEqual(['Bravo', 'Charlie', 'Alpha', '']);
  });

  it('adds only its own waiting copies, each once', async () => {
    const source = await loadDocument(await makePdf([{ text: 'Alpha' }]));
    const assembler = await PageAssembler.create();
    const [page] = await assembler.copy(source, [0]);
    assembler.add(page as PDFPage);
    // The first add uses up the waiting copy, so the same page cannot enter the page tree twice.
    expect(() => assembler.add(page as PDFPage)).toThrow('not a copy waiting');
    // This page belongs to the right document but did not come from assembler.copy, so sharing the
    // document is not enough to be accepted.
    const [foreign] = await copyPages(assembler.document, source, [0]);
    expect(() => assembler.add(foreign as PDFPage)).toThrow('not a copy waiting');
    // The two refused calls must leave no trace in the count.
    expect(assembler.finish().getPageCount()).toBe(1);
  });

  it('takes no pages once the document is handed over, since it would no longer count them', async () => {
    const source = await loadDocument(await makePdf([{ text: 'Alpha' }]));
    const assembler = await PageAssembler.create();
    await assembler.append(source, [0]);
    expect(assembler.finish().getPageCount()).toBe(1);
    // append is asynchronous, so the refusal arrives as a rejected promise and has to be awaited
    // to be seen.
    await expect(assembler.append(source, [0])).rejects.toThrow('already finished');
  });
});

describe('embedPageForms', () => {
  /** A source of `n` pages that share one font and one picture, each saying "Page i". */
  async function source(n: number) {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.HelveticaBold);
    const picture = await doc.embedPng(PNG);
    for (let i = 1; i <= n; i++) {
      const page = doc.addPage([200, 300]);
      page.drawImage(picture, { x: 10, y: 10, width: 20, height: 20 });
      page.drawText(`Page ${i}`, { x: 20, y: 250, size: 12, font });
      // Enough content that a second, dead copy of it would show in the file's size.
      for (let line = 0; line < 30; line++) {
        // Thirty lines in steps of 7 run from y 230 down to y 27, so they all stay on the 300 high
        // page.
        page.drawText(`${i}.${line} the quick brown fox`, { x: 20, y: 230 - 7 * line, size: 6, font });
      }
    }
    return doc;
  }

  it('places pages stretched into boxes, with shared fonts and pictures once and no dead copies', async () => {
    const from = await source(4);
    const target = await PDFDocument.create();
    const forms = await embedPageForms(target, from, from.getPages());
    expect(forms.map((f) => [f.width, f.height])).toEqual([
      [200, 300],
      [200, 300],
      [200, 300],
      [200, 300],
    ]);
    const sheet = target.addPage([800, 300]);
    forms.forEach((form, i) => {
      // The boxes start at x 0, 200, 400 and 600. The last is 100 wide, so its page is squeezed to
      // half its width at full height.
      drawPageForm(sheet, form, { x: 200 * i, y: 0, width: i === 3 ? 100 : 200, height: 300 });
    });
    const bytes = await saveDocument(target);
    expect(qpdfCheck(bytes).ok).toBe(true);
    const words = pdfWords(bytes)[0] ?? [];
    // The number on a page is the word right after "Page". For the first word the index is -1,
    // which gives undefined and no match.
    const numbers = words.filter((_, j) => words[j - 1]?.text === 'Page');
    expect(numbers.map((w) => w.text)).toEqual(['1', '2', '3', '4']);
    numbers.forEach((w, i) => {
      // "Page " takes about 32 units in the bold font at size 12, so the number starts near 52 in
      // its page. The third box expects it near 452, within 420 to 500. In the halved fourth box
      // it falls near 626, within 620 to 650, where an unscaled page would put it near 652 and
      // fail.
      expect(w.xMin).toBeGreaterThan(200 * i + 20);
      expect(w.xMin).toBeLessThan(200 * i + (i === 3 ? 50 : 100));
    });
    const images = pdfImageList(bytes);
    // The list has a row for each drawn picture, and a single object number among the four rows
    // means the picture is stored once.
    expect(images).toHaveLength(4);
    expect(new Set(images.map((row) => row.object)).size).toBe(1);
    // qpdf drops objects nothing refers to: rewritten, the file loses nothing worth a mention.
    const dir = mkdtempSync(join(tmpdir(), 'folvia-forms-'));
    try {
      writeFileSync(join(dir, 'in.pdf'), bytes);
      execFileSync('qpdf', ['--object-streams=generate', join(dir, 'in.pdf'), join(dir, 'out.pdf')]);
      // Five percent is left for differences in how qpdf packs the file. A second copy of the page
      // contents that nothing refers to would be dropped and shrink the result further than that.
      expect(readFileSync(join(dir, 'out.pdf')).length).toBeGreaterThan(bytes.length * 0.95);
      // The fonts are listed from the file as saved, not from qpdf's rewrite, so a duplicate font
      // would still be there to be counted.
      const fonts = execFileSync('pdffonts', [join(dir, 'in.pdf')], { encoding: 'utf8' });
      expect(fonts.match(/Helvetica-Bold/g)).toHaveLength(1);
    } finally {
      // The folder is removed in finally, so a failed expectation or a tool that exits with an
      // error does not leave it behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
