/**
 * The sales report as an A4 PDF in the business's colours: the period's totals, a bar chart of
 * sales and money received per day, week or month, and the tables by payment method, customer
 * and item. Drawn on the receipts' own page surface; the figures are drawn as given.
 */
import { PDFDocument, saveDocument } from '../../pdf/index';
import {
  type BusinessProfile,
  cleanText,
  DocColours,
  displayDateLong,
  documentFileDate,
  embedReceiptFonts,
  type FaceOptions,
  formatMoney,
  PageSurface,
  PaperSizes,
  parseDocColour,
  RECEIPT_AUTHOR_FALLBACK,
  RECEIPT_CREATOR,
  tint,
} from '../documents';
import { bucketLabel, type SalesReport, type topItems } from './salesReport';

const { width: W, height: H } = PaperSizes.A4;
const M = 40;
/**
 * Tables break to a new page above this line, which keeps the foot free for the page number drawn
 * at H - 30.
 */
const BOTTOM = H - 50;

/**
 * Draws from top to bottom with one running `y`, which each block moves down by its own height.
 * `s` is the page being drawn on; a table that runs out of room replaces it and resets `y`, so
 * later blocks must go through these two variables and not hold a page of their own.
 */
export async function renderReportPdf(
  business: BusinessProfile,
  report: SalesReport,
  items: ReturnType<typeof topItems>,
  preparedOn: string,
  options: FaceOptions = {},
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Sales report ${report.from} to ${report.to}`);
  pdf.setAuthor(cleanText(business.name) || RECEIPT_AUTHOR_FALLBACK);
  pdf.setCreator(RECEIPT_CREATOR);
  // Both dates in the file come from `preparedOn` and not from the clock.
  const fileDate = documentFileDate(preparedOn);
  pdf.setCreationDate(fileDate);
  pdf.setModificationDate(fileDate);
  // Customers and items print in whatever script they were typed in, as on the documents.
  const fonts = await embedReceiptFonts(pdf, [business, report, items], options);
  const main = parseDocColour(business.color);
  const accent = parseDocColour(business.accent);
  const grey = DocColours.labelGrey;
  const navy = DocColours.textNavy;
  const pages: PageSurface[] = [];
  // Pages must be made here: this draws the colour band and business name, and puts the page in
  // `pages`, without which it would get no page number.
  const newPage = () => {
    const surface = new PageSurface(pdf.addPage([W, H]), fonts);
    pages.push(surface);
    surface.rect(0, 0, W, 6, { fill: main });
    surface.text(cleanText(business.name) || 'Your business', M, 26, { size: 12, font: 'bold', color: navy });
    return surface;
  };
  let s = newPage();
  s.text('Sales report', M, 50, { size: 22, font: 'bold', color: main });
  s.text(
    `${displayDateLong(report.from)} – ${displayDateLong(report.to)} · amounts in ${report.currency}`,
    M,
    80,
    {
      size: 10,
      color: grey,
    },
  );
  let y = 104;
  const facts: [string, string][] = [
    ['Sales', formatMoney(report.sales)],
    ['Money received', formatMoney(report.received)],
    ['Documents', String(report.documents)],
  ];
  facts.forEach(([label, value], i) => {
    // Each box takes a third of the width between the margins, less 8 for the gap to the next.
    const x = M + i * ((W - 2 * M) / 3);
    s.rect(x, y, (W - 2 * M) / 3 - 8, 46, { fill: tint(main, 0.06), radius: 6 });
    s.text(label.toUpperCase(), x + 10, y + 8, { size: 7, color: grey, spacing: 0.6 });
    s.text(value, x + 10, y + 22, { size: 13, font: 'bold', color: navy });
  });
  y += 70;

  // The chart: a pair of bars per bucket, sales in the main colour and received in the accent.
  const chartH = 150;
  // The chart draws the latest 40 buckets at most, while the "By period" table below lists them
  // all.
  const shown = report.buckets.slice(-40);
  // Sales and received share this one scale, so their bars can be compared. The floor of 1 keeps
  // the divisions below from being by zero when all figures are zero or there are no buckets.
  const top = Math.max(1, ...shown.map((b) => Math.max(b.sales, b.received)));
  const slot = (W - 2 * M) / Math.max(1, shown.length);
  // Two bars share a slot: a slot of 20 gives bars 9 wide, and a slot of 60 would give 29 but is
  // held to 14. The floor of 1 keeps bars visible in narrow slots.
  const bar = Math.max(1, Math.min(14, slot / 2 - 1));
  s.line(M, y + chartH, W - M, y + chartH, { color: DocColours.ruleGrey, width: 1 });
  shown.forEach((bucket, i) => {
    // Centres the pair in its slot: with a slot of 60 and bars of 14, 16 is left on either side.
    const x = M + i * slot + (slot - 2 * bar) / 2;
    // `y` grows downwards, so a bar starts at the base line less its height. With a top of 300, a
    // figure of 100 is 50 high and starts 100 below `y`.
    const hs = (bucket.sales / top) * chartH;
    const hr = (bucket.received / top) * chartH;
    if (hs > 0) s.rect(x, y + chartH - hs, bar, hs, { fill: main });
    if (hr > 0) s.rect(x + bar, y + chartH - hr, bar, hr, { fill: accent });
  });
  s.text(`Highest: ${formatMoney(top)}`, M, y - 2, { size: 7.5, color: grey });
  // Both are undefined when the period has no buckets, and the date labels are then left out.
  const [first, last] = [shown[0], shown.at(-1)];
  if (first && last) {
    s.text(bucketLabel(first.start, report.step), M, y + chartH + 4, { size: 7.5, color: grey });
    s.text(bucketLabel(last.start, report.step), W - M, y + chartH + 4, {
      size: 7.5,
      color: grey,
      align: 'right',
    });
  }
  s.rect(M, y + chartH + 18, 8, 8, { fill: main });
  s.text('Sales', M + 12, y + chartH + 18, { size: 8, color: navy });
  s.rect(M + 60, y + chartH + 18, 8, 8, { fill: accent });
  s.text('Money received', M + 72, y + chartH + 18, { size: 8, color: navy });
  y += chartH + 44;

  const table = (title: string, head: string[], rows: string[][]) => {
    // Title (20), heading row (14) and one row (14) take 48, so a title is not left alone at the
    // foot of a page.
    if (y + 50 > BOTTOM) {
      s = newPage();
      y = 50;
    }
    s.text(title, M, y, { size: 12, font: 'bold', color: main });
    y += 20;
    // The left edge of the first column, then the right edges of the two right-aligned ones.
    const cols = [M, W - M - 150, W - M];
    const row = (cells: string[], bold: boolean) => {
      // Checked for each row, so a long table runs on over as many pages as it needs; the heading
      // row is not repeated there.
      if (y + 14 > BOTTOM) {
        s = newPage();
        y = 50;
      }
      const font = bold ? 'bold' : 'regular';
      // A long name is cut 60 short of the second column's right edge, which leaves that room for
      // the figure there.
      s.text(s.ellipsis(cells[0] ?? '', (cols[1] ?? 0) - M - 60, 9, font), cols[0] ?? M, y, {
        size: 9,
        font,
        color: bold ? grey : navy,
      });
      if (cells[1] !== undefined)
        s.text(cells[1], cols[1] ?? 0, y, { size: 9, font, color: bold ? grey : navy, align: 'right' });
      if (cells[2] !== undefined)
        s.text(cells[2], cols[2] ?? 0, y, { size: 9, font, color: bold ? grey : navy, align: 'right' });
      y += 14;
    };
    row(head, true);
    // The heading row has already moved `y` down, so this rule falls between it and the first row.
    s.line(M, y - 2, W - M, y - 2, { color: DocColours.ruleGrey, width: 0.8 });
    for (const cells of rows) row(cells, false);
    y += 14;
  };
  table(
    'By period',
    ['Period', 'Sales', 'Received'],
    report.buckets.map((b) => [
      bucketLabel(b.start, report.step),
      formatMoney(b.sales),
      formatMoney(b.received),
    ]),
  );
  // The empty middle cell keeps the money in the third column.
  table(
    'Money received by payment method',
    ['Method', '', 'Received'],
    report.byMethod.map((m) => [m.method, '', formatMoney(m.received)]),
  );
  table(
    'Top customers',
    ['Customer', 'Documents', 'Sales'],
    report.topCustomers.map((c) => [c.name, String(c.documents), formatMoney(c.sales)]),
  );
  if (items.length > 0)
    table(
      'Top items',
      ['Item', 'Quantity', 'Amount'],
      items.map((i) => [i.item, String(i.qty), formatMoney(i.amount)]),
    );
  // Runs last because the total is known only once every table has been laid out.
  pages.forEach((page, i) => {
    page.text(`Page ${i + 1} of ${pages.length}`, W - M, H - 30, { size: 7.5, color: grey, align: 'right' });
  });
  return saveDocument(pdf);
}
