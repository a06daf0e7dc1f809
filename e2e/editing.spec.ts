/*
 * Drives the PDF editor as a user would, with taps and drags on the page layers, then saves the
 * edited copy and inspects it with command-line tools. The tests share one path: open a document,
 * enter edit mode, choose a tool, act on a layer, tap Done and read the saved bytes. What the
 * screen shows and what the file holds are checked apart, because a covered word looks gone and is
 * still there. Positions are given as fractions of the element, so they hold for any screen size.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { corpusDir, corpusFile } from '../src/testing/corpus';
import { makePdf, pngBytes } from './fixtures';
import { collectConsoleErrors, expectNoA11yViolations, pdfPayload, pickFile, startApp } from './helpers';
import { imageList, qpdfOk, runOn, saveOpenPdf } from './outputs';
import { drag, scrollToPoint, tapAt } from './pointer';

/**
 * Page 1 carries "Secret words" near its top, which the Cover and Redact drags aim at; page 2
 * shows that the rest of the document survives. Edit is tapped only after page 1 is drawn, so that
 * gestures do not land on a page still loading.
 */
async function openInEditMode(page: Page, name: string) {
  await startApp(page, { phone: true });
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload(name, await makePdf([{ text: 'Secret words' }, { text: 'Page 2' }])),
  );
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  await expect(page.locator('[data-page="1"][data-drawn="drawn"]')).toBeVisible();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Edit PDF' })).toBeVisible();
}

/**
 * The tools are radios of one group, so choosing one leaves the one before it.
 */
const tool = (page: Page, label: string) =>
  page.getByRole('radiogroup', { name: 'Edit tool' }).getByRole('radio', { name: label });
/**
 * Gives back the promise of the check, so callers have to await it or a missing hint would go
 * unnoticed.
 */
const hint = (page: Page, text: string) => expect(page.getByText(text)).toBeVisible();
const inkLines = (layer: Locator) => layer.locator('polyline');

/** Drags across a page, scrolled so that the gesture's middle is on screen. */
async function dragOnPage(page: Page, layer: Locator, points: Array<[number, number]>, touch: boolean) {
  // The middle is the point at half the length, rounded down: index 1 of three points, index 2 of
  // four. Scrolling to it leaves room for the gesture on both sides.
  const [u, v] = points[Math.floor(points.length / 2)] as [number, number];
  await scrollToPoint(layer, u, v);
  await drag(page, layer, points, touch);
}

test('text, highlight, ink, cover, a picture and numbered stamps make an edited copy', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  // The phone project drags by touch, the others with the mouse; drag takes this as its last
  // argument.
  const touch = info.project.name === 'phone';
  const errors = collectConsoleErrors(page);
  await openInEditMode(page, 'letter.pdf');
  const first = page.getByTestId('edit-layer-0');
  const second = page.getByTestId('edit-layer-1');

  // Text: add one by tapping, change it by tapping it, then drag it lower.
  await hint(page, 'Tap where the text goes. Tap text again to change it; drag to move.');
  // With the text tool in hand from the start, a tap on an empty spot opens the sheet for new
  // text.
  await tapAt(page, first, 0.3, 0.4);
  const sheet = page.getByRole('dialog', { name: 'Add text' });
  await sheet.getByRole('textbox').fill('Hello Folvia');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  // Tapping text that is already placed opens the same sheet with its words filled in, so the
  // words are changed and no second text is added.
  await page.getByRole('button', { name: 'Text: Hello Folvia' }).click();
  await expect(sheet.getByRole('textbox')).toHaveValue('Hello Folvia');
  await sheet.getByRole('textbox').fill('Hello Folvia PDF');
  await sheet.getByRole('button', { name: 'Done' }).click();
  const text = page.getByRole('button', { name: 'Text: Hello Folvia PDF' });
  const before = await text.boundingBox();
  // The points are fractions of the text's own box: going from 0.5 to 3 moves it down by two and a
  // half times its height.
  await drag(
    page,
    text,
    [
      [0.5, 0.5],
      [0.5, 1.5],
      [0.5, 3],
    ],
    touch,
  );
  const after = await text.boundingBox();
  // A box that could not be measured counts as 0 here, which fails the check.
  expect(after && before ? after.y - before.y : 0).toBeGreaterThan(15);
  // Drag and tap start the same way; a drag taken for a tap would have opened the sheet.
  await expect(sheet).toBeHidden();

  // Highlight, ink and a cover box over the page's own words, all by dragging.
  await tool(page, 'Highlight').click();
  await hint(page, 'Drag across the words to highlight.');
  await dragOnPage(
    page,
    first,
    [
      [0.1, 0.55],
      [0.3, 0.56],
      [0.5, 0.58],
    ],
    touch,
  );
  await expect(first.locator('.edit-highlight')).toHaveCount(1);
  await tool(page, 'Draw').click();
  // The colours are offered for Draw and, as checked below, not for Cover.
  await expect(page.getByRole('radiogroup', { name: 'Colour' })).toBeVisible();
  await page.getByRole('radio', { name: 'Colour #c62828' }).click();
  await dragOnPage(
    page,
    first,
    [
      [0.2, 0.7],
      [0.3, 0.65],
      [0.4, 0.75],
      [0.5, 0.68],
    ],
    touch,
  );
  await expect(inkLines(first)).toHaveCount(1);
  // The stroke colour is read from the line itself, so the chosen colour has to reach the drawing
  // and not just the picker.
  await expect(inkLines(first)).toHaveAttribute('stroke', '#c62828');
  // A quick tap with Draw leaves nothing.
  await tapAt(page, first, 0.6, 0.8);
  // Still the one line from the drag: a tap that left a dot would have made it two.
  await expect(inkLines(first)).toHaveCount(1);
  await tool(page, 'Cover').click();
  await expect(page.getByRole('radiogroup', { name: 'Colour' })).toBeHidden();
  // This strip lies over the page's first words. The Redact test drags over the same points, so
  // the two results can be compared.
  await dragOnPage(
    page,
    first,
    [
      [0.06, 0.06],
      [0.2, 0.09],
      [0.5, 0.12],
    ],
    touch,
  );
  await expect(first.locator('.edit-cover')).toHaveCount(1);

  // A file that is not a picture is refused; a picture is placed by a tap and resized by its corner.
  const chooseImage = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    // The Image tool is itself the control that asks for a file, so it is handed to pickFile as
    // the trigger.
    await pickFile(page, tool(page, 'Image'), file);
  };
  await chooseImage({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(page.getByText('That file is not a picture this phone can read.')).toBeVisible();
  // The refused file leaves the tool without a picture, and the hint goes on asking for one.
  await hint(page, 'Choose a picture first.');
  await chooseImage({ name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(pngBytes) });
  await hint(page, 'Tap where the picture goes. Drag to move; drag the corner to resize.');
  await tapAt(page, first, 0.5, 0.85);
  const picture = first.getByTestId('edit-picture');
  await expect(picture).toHaveCount(1);
  const small = await picture.boundingBox();
  // The points are fractions of the small corner handle, so -8 is 8.5 handle widths to the left of
  // its middle. The height in the gesture stays the same.
  await drag(
    page,
    picture.getByTestId('edit-picture-resize'),
    [
      [0.5, 0.5],
      [-3, 0.5],
      [-8, 0.5],
    ],
    touch,
  );
  const smaller = await picture.boundingBox();
  // Small minus smaller is positive only if the picture shrank; a missing box gives 0 and fails.
  expect(small && smaller ? small.width - smaller.width : 0).toBeGreaterThan(20);

  // Stamps: a numbered design whose next is 7, stamped three times, is saved with 10 next.
  await tool(page, 'Stamp').click();
  const stampSheet = page.getByRole('dialog', { name: 'Stamp' });
  await expect(stampSheet).toBeVisible();
  await stampSheet.getByRole('button', { name: 'New: Paid' }).click();
  await expect(stampSheet.getByRole('img', { name: 'Preview of the Paid stamp' })).toBeVisible();
  await expectNoA11yViolations(page, 'the stamp sheet');
  await page.screenshot({ path: `test-results/shots/stamp-sheet-${info.project.name}.png` });
  // The number set here is the one the first impression takes; each tap after it uses the next.
  await stampSheet.getByLabel('Next number').fill('7');
  await stampSheet.getByRole('button', { name: 'Use this stamp' }).click();
  await expect(stampSheet).toBeHidden();
  await hint(
    page,
    'Tap where to stamp. Each tap is a fresh impression; drag to move, drag the corner to resize.',
  );
  await second.scrollIntoViewIfNeeded();
  const stamps = second.getByRole('img', { name: 'Stamp' });
  // n counts from 0, so n + 1 stamps are expected after each tap. Waiting for that count keeps the
  // next tap from coming before the stamp is placed.
  for (const [n, v] of [0.25, 0.5, 0.75].entries()) {
    await tapAt(page, second, 0.5, v);
    await expect(stamps).toHaveCount(n + 1);
  }
  const looks = await stamps.evaluateAll((images) => images.map((img) => img.getAttribute('src')));
  // Three different picture sources show that each impression was drawn with its own number, 7, 8
  // and 9, instead of one picture used three times.
  expect(new Set(looks).size).toBe(3);
  await tool(page, 'Stamp').click();
  // Three taps from 7 leave 10 as the next number, and the design stays the pressed one when the
  // sheet is opened again.
  await expect(stampSheet.getByLabel('Next number')).toHaveValue('10');
  await expect(stampSheet.getByRole('button', { name: 'Paid', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Cancel closes the sheet and leaves the three stamps on the page for the Undo below.
  await stampSheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(stampSheet).toBeHidden();

  // Undo takes the last stamp away.
  await page.getByRole('button', { name: 'Undo' }).click();
  // One step back takes one impression, not the whole run of three.
  await expect(stamps).toHaveCount(2);
  await expectNoA11yViolations(page, 'Edit PDF');
  await page.screenshot({ path: `test-results/shots/edit-mode-${info.project.name}.png` });

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'letter-edited.pdf' })).toBeVisible();
  await expect(page.getByText('Changes saved into the PDF. Save or share the edited copy.')).toBeVisible();
  const edited = await saveOpenPdf(page);
  // The structure is checked before the words and pictures are read, so a damaged file fails here
  // first.
  expect(qpdfOk(edited)).toBe(true);
  const words = runOn(edited, 'pdftotext', []);
  expect(words).toContain('Hello Folvia PDF');
  // A cover box hides words on the page; it does not take them out of the file.
  expect(words).toContain('Secret words');
  // The picture and the two stamps left after Undo.
  expect(imageList(edited).filter((row) => row[2] === 'image').length).toBeGreaterThanOrEqual(3);
  expect(errors).toEqual([]);
});

/**
 * The box of the pure red pixels on page 1 as poppler draws it, as fractions of the page: where
 * the red test picture landed in the file.
 */
function redBox(bytes: Uint8Array): { left: number; top: number; right: number; bottom: number } | null {
  // Poppler draws the saved file afresh, so the result owes nothing to how the editor shows it.
  const dir = mkdtempSync(join(tmpdir(), 'folvia-e2e-'));
  try {
    writeFileSync(join(dir, 'file.pdf'), bytes);
    // At 36 dots per inch one point becomes half a pixel, which is enough for a coarse position
    // and quick to scan. With -singlefile the output is named page.ppm, without a page number.
    execFileSync('pdftoppm', [
      '-r',
      '36',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      join(dir, 'file.pdf'),
      join(dir, 'page'),
    ]);
    const ppm = readFileSync(join(dir, 'page.ppm'));
    // Latin-1 turns each byte into one character, so the length of the match is also the header's
    // length in bytes. The pattern ends in exactly one white-space character, because the byte
    // after it already belongs to the first pixel and may look like a space.
    const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 40));
    if (!header) throw new Error('pdftoppm did not write a PPM picture');
    const w = Number(header[1]);
    const h = Number(header[2]);
    const headerLength = header[0].length;
    let box: { left: number; top: number; right: number; bottom: number } | null = null;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // The pixels follow row by row, three bytes each. With a width of 300, the pixel at x 2
        // and y 1 starts (300 + 2) × 3 = 906 bytes after the header.
        const at = headerLength + (y * w + x) * 3;
        // Strong red with little green and blue: white paper fails on green and blue, black text
        // fails on red.
        if ((ppm[at] as number) > 200 && (ppm[at + 1] as number) < 60 && (ppm[at + 2] as number) < 60) {
          // Right and bottom are one past the last red pixel, so a single pixel at x 10 gives 10
          // to 11, one pixel wide and not zero.
          box = box
            ? {
                left: Math.min(box.left, x),
                top: Math.min(box.top, y),
                right: Math.max(box.right, x + 1),
                bottom: Math.max(box.bottom, y + 1),
              }
            : { left: x, top: y, right: x + 1, bottom: y + 1 };
        }
      }
    }
    // Stays null when no red was found. Otherwise the pixels are divided by the picture's size,
    // which makes them comparable with positions on the screen.
    return box && { left: box.left / w, top: box.top / h, right: box.right / w, bottom: box.bottom / h };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a picture dragged past the edge stops there, Undo takes the one placed after it, and the file shows it so', async ({
  page,
}, info) => {
  // The same test runs by touch on the phone project and by mouse elsewhere, with the same points.
  const touch = info.project.name === 'phone';
  const errors = collectConsoleErrors(page);
  await openInEditMode(page, 'moves.pdf');
  const first = page.getByTestId('edit-layer-0');
  await pickFile(page, tool(page, 'Image'), {
    name: 'dot.png',
    mimeType: 'image/png',
    buffer: Buffer.from(pngBytes),
  });
  // The two pictures are placed well apart; the upper one is dragged, the lower one is the later
  // one that Undo has to take.
  await tapAt(page, first, 0.3, 0.3);
  await tapAt(page, first, 0.5, 0.8);
  const pictures = first.getByTestId('edit-picture');
  await expect(pictures).toHaveCount(2);

  const moved = pictures.first();
  await scrollToPoint(first, 0.5, 0.4);
  // Measured after the scroll, because bounding boxes are relative to the visible window and would
  // shift with it.
  const before = (await moved.boundingBox()) as { x: number; y: number; width: number; height: number };
  // The gesture asks for 2.5 picture widths to the right, far past the edge, but only 0.4 of its
  // height downwards.
  await drag(
    page,
    moved,
    [
      [0.5, 0.5],
      [1.5, 0.7],
      [3, 0.9],
    ],
    touch,
  );
  const after = (await moved.boundingBox()) as { x: number; y: number; width: number; height: number };
  const layer = (await first.boundingBox()) as { x: number; y: number; width: number; height: number };
  // The picture's right side has to meet the layer's right side, give or take a pixel and a half.
  expect(Math.abs(after.x + after.width - (layer.x + layer.width))).toBeLessThan(1.5);
  // The edge stops only the sideways part: of the 0.4 heights asked for, more than 0.3 must have
  // been moved.
  expect(after.y - before.y).toBeGreaterThan(0.3 * before.height);
  // To 0 decimals means less than half a pixel of difference, so the picture was moved and not
  // squeezed against the edge.
  expect(after.width).toBeCloseTo(before.width, 0);
  await page.screenshot({ path: `test-results/shots/edit-picture-moved-${info.project.name}.png` });

  // Undo takes the picture placed last; the moved one stays where it was dragged.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(pictures).toHaveCount(1);
  // An exact match with the box after the drag: Undo must neither move this picture back nor take
  // it instead of the other.
  expect(await pictures.first().boundingBox()).toEqual(after);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'moves-edited.pdf' })).toBeVisible();
  const edited = await saveOpenPdf(page);
  expect(qpdfOk(edited)).toBe(true);
  // The picture that was undone must be missing from the file as well as from the screen.
  expect(imageList(edited).filter((row) => row[2] === 'image')).toHaveLength(1);
  const red = redBox(edited);
  // Turns the place on the screen into a fraction of the layer's height, the same measure redBox
  // uses for the file.
  const shownTop = (after.y - layer.y) / layer.height;
  expect(red?.right).toBeGreaterThan(0.98);
  // To one decimal means within 0.05, so the left side may lie between 0.55 and 0.65 of the page
  // width.
  expect(red?.left).toBeCloseTo(0.6, 1);
  // Allows 2% of the page height between screen and file. A page without red is excluded by the
  // checks on right and left above.
  expect(Math.abs((red?.top ?? 0) - shownTop)).toBeLessThan(0.02);
  expect(errors).toEqual([]);
});

test('Done with nothing placed says so and stays in edit mode', async ({ page }) => {
  await openInEditMode(page, 'empty.pdf');
  // Nothing has been placed, so Done writes no copy and gives a message; the heading below shows
  // that edit mode is still open.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Nothing to save yet. Choose a tool and tap the page.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Edit PDF' })).toBeVisible();
  await tool(page, 'Stamp').click();
  const stampSheet = page.getByRole('dialog', { name: 'Stamp' });
  await expect(stampSheet.getByText('Kept on this phone.')).toBeVisible();
  await stampSheet.getByRole('button', { name: 'Cancel' }).click();
  // Closing the sheet without a choice leaves the Stamp tool chosen but empty, and the hint says
  // what is needed.
  await expect(page.getByText('Choose a stamp first.')).toBeVisible();
});

// Drags over the same strip as the Cover step of the first test, where the words stayed in the
// file. Here they have to be gone from the text that pdftotext reads.
test('Redact takes the covered words out of the file, Cover only hides them', async ({ page }, info) => {
  const touch = info.project.name === 'phone';
  const errors = collectConsoleErrors(page);
  await openInEditMode(page, 'statement.pdf');
  const first = page.getByTestId('edit-layer-0');
  await tool(page, 'Cover').click();
  // The two hints state the difference between the tools, so the wording is part of what is
  // tested.
  await hint(page, 'Drag to hide words on the page. They stay in the file: use Redact to remove them.');
  await tool(page, 'Redact').click();
  await hint(page, 'Drag over what must go. It is removed from the file for good and the area turns black.');
  await dragOnPage(
    page,
    first,
    [
      [0.06, 0.06],
      [0.2, 0.09],
      [0.5, 0.12],
    ],
    touch,
  );
  await expect(first.locator('.edit-redact')).toHaveCount(1);
  await page.screenshot({ path: `test-results/shots/edit-redact-${info.project.name}.png` });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'statement-edited.pdf' })).toBeVisible();
  const edited = await saveOpenPdf(page);
  expect(qpdfOk(edited)).toBe(true);
  const words = runOn(edited, 'pdftotext', []);
  expect(words).not.toContain('Secret');
  // The second page was not touched, so its text has to come through the rewriting.
  expect(words).toContain('Page 2');
  expect(errors).toEqual([]);
});

// A letter touched only in part has to go as a whole, so the box is widened to the letters under
// it. The test checks this twice: by the size shown on the layer and by the letters left in the
// file.
test('a small Redact box grows over the letters it touches before saving', async ({ page }, info) => {
  const touch = info.project.name === 'phone';
  await openInEditMode(page, 'letters.pdf');
  const first = page.getByTestId('edit-layer-0');
  await tool(page, 'Redact').click();
  // Inside the letters of "Secret", narrower and lower than one letter.
  await dragOnPage(
    page,
    first,
    [
      [0.15, 0.085],
      [0.16, 0.087],
      [0.17, 0.09],
    ],
    touch,
  );
  const box = first.locator('.edit-redact');
  await expect(box).toHaveCount(1);
  const layer = (await first.boundingBox()) as { width: number; height: number };
  // Width and height as shares of the page layer. While the box cannot be measured both are 0,
  // which keeps the poll below waiting.
  const share = async () => {
    const shown = await box.boundingBox();
    return shown ? [shown.width / layer.width, shown.height / layer.height] : [0, 0];
  };
  // Grown to whole letters (once the page's text is read): wider than drawn, and from above the
  // capitals to below the baseline.
  await expect.poll(async () => (await share())[0]).toBeGreaterThan(0.03);
  // The drawn box was 0.02 of the page wide and 0.005 high, so passing 0.03 both ways means it has
  // grown in both directions. The height is read once, after the poll has seen the new width.
  expect((await share())[1]).toBeGreaterThan(0.03);
  await page.screenshot({ path: `test-results/shots/edit-redact-grown-${info.project.name}.png` });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'letters-edited.pdf' })).toBeVisible();
  const words = runOn(await saveOpenPdf(page), 'pdftotext', []);
  // The word is broken, but "Se" before the box and "words" after it remain: the box grows to the
  // letters it touches, not to the whole word or line. "Page 2" contains neither, so both must
  // come from page 1.
  expect(words).not.toContain('Secret');
  expect(words).toContain('words');
  expect(words).toContain('Se');
});

// The drag begins on ordinary page text above the layer, where a browser would normally start
// selecting words.
test('a drag that starts on the Redact hint selects no text', async ({ page }, info) => {
  test.skip(info.project.name === 'phone', 'a mouse drag');
  await openInEditMode(page, 'hint.pdf');
  await tool(page, 'Redact').click();
  const hintLine = page.locator('.hint-line');
  const from = (await hintLine.boundingBox()) as { x: number; y: number; width: number; height: number };
  const layer = (await page.getByTestId('edit-layer-0').boundingBox()) as {
    x: number;
    y: number;
    width: number;
  };
  await page.mouse.move(from.x + 20, from.y + from.height / 2);
  await page.mouse.down();
  // Eight steps send mouse moves along the way, as a hand would, so that a selection has the
  // chance to grow.
  await page.mouse.move(layer.x + layer.width * 0.3, layer.y + 80, { steps: 8 });
  await page.mouse.up();
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  // With none, scrolling past the side edge is not passed on to the browser, which could otherwise
  // take a sideways swipe as going back a page.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe(
    'none',
  );
});

test('text typed near the right edge moves in and is saved whole', async ({ page }) => {
  await openInEditMode(page, 'note.pdf');
  const first = page.getByTestId('edit-layer-0');
  // At 0.92 only 8% of the width is left to the right, too little for the sentence typed below, so
  // the text has to shift left.
  await tapAt(page, first, 0.92, 0.4);
  const sheet = page.getByRole('dialog', { name: 'Add text' });
  await sheet.getByRole('textbox').fill('Approved by the accounts team');
  await sheet.getByRole('button', { name: 'Done' }).click();
  const text = page.getByRole('button', { name: 'Text: Approved by the accounts team' });
  await expect(text).toBeVisible();
  const layerBox = await first.boundingBox();
  await expect
    .poll(async () => {
      const box = await text.boundingBox();
      return box && layerBox ? layerBox.x + layerBox.width - (box.x + box.width) : -1;
    })
    .toBeGreaterThanOrEqual(-1);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'note-edited.pdf' })).toBeVisible();
  const edited = await saveOpenPdf(page);
  // Checks the words as a whole; the next step checks where they lie, since text may be in the
  // file and still run off the page.
  expect(runOn(edited, 'pdftotext', [])).toContain('Approved by the accounts team');
  // With -bbox, pdftotext gives each word's right edge as xMax in points. The largest one belongs
  // to the word that reaches furthest right, and it must not pass 595.5.
  const right = Math.max(
    ...[...runOn(edited, 'pdftotext', ['-bbox']).matchAll(/xMax="([\d.]+)"/g)].map((m) => Number(m[1])),
  );
  expect(right).toBeLessThanOrEqual(595.5);
});

// Covers two kinds of picture that have to be decoded before they can be painted over. Without the
// corpus of sample files the test is skipped.
test('Redact paints over a photo and a CMYK JPEG in the browser', async ({ page }, info) => {
  test.skip(!corpusDir, 'needs the corpus');
  const touch = info.project.name === 'phone';
  const errors = collectConsoleErrors(page);
  // Goes the whole way from starting the app to Done for one file, so the second picture does not
  // depend on the first one's editing state. The caller waits for the edited copy's heading.
  const redactOn = async (name: string, file: string, points: Array<[number, number]>) => {
    await startApp(page, { phone: true });
    await pickFile(
      page,
      page.getByRole('button', { name: 'Open a PDF' }).first(),
      pdfPayload(name, corpusFile(file)),
    );
    await expect(page.locator('[data-page="1"][data-drawn="drawn"]')).toBeVisible();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await tool(page, 'Redact').click();
    const first = page.getByTestId('edit-layer-0');
    await dragOnPage(page, first, points, touch);
    await expect(first.locator('.edit-redact')).toHaveCount(1);
    await page.getByRole('button', { name: 'Done' }).click();
  };
  // An RGB photo with a soft mask: decoded, painted and stored anew.
  await redactOn('photo.pdf', 'img-jpeg-smask.pdf', [
    [0.2, 0.15],
    [0.35, 0.22],
    [0.5, 0.3],
  ]);
  await expect(page.getByRole('heading', { level: 1, name: 'photo-edited.pdf' })).toBeVisible();
  const edited = await saveOpenPdf(page);
  expect(qpdfOk(edited)).toBe(true);
  // Keeps the rows of type image, which leaves out a soft mask listed in a row of its own.
  const rows = imageList(edited).filter((row) => row[2] === 'image');
  // Column 8, counted from 0, is the encoding in the pdfimages list; "image" there means plain
  // pixels and not JPEG data. Comparing with a list of one also proves that there is a single
  // picture.
  expect(rows.map((row) => row[8])).toEqual(['image']);
  // Searches the whole listing, masks included, so no JPEG copy of the picture may be left in the
  // file.
  expect(runOn(edited, 'pdfimages', ['-list'])).not.toContain('jpeg');
  // A CMYK JPEG, decoded by the viewer's renderer, painted and stored anew as RGB.
  await redactOn('cmyk.pdf', 'img-jpeg-cmyk.pdf', [
    [0.1, 0.08],
    [0.2, 0.14],
    [0.3, 0.2],
  ]);
  await expect(page.getByRole('heading', { level: 1, name: 'cmyk-edited.pdf' })).toBeVisible();
  const cmyk = await saveOpenPdf(page);
  expect(qpdfOk(cmyk)).toBe(true);
  const listed = runOn(cmyk, 'pdfimages', ['-list']);
  expect(listed).not.toContain('jpeg');
  // Reads the columns in order: colour rgb, 3 components, 8 bits each, encoding image. A picture
  // still in CMYK would show 4 components.
  expect(listed).toMatch(/rgb\s+3\s+8\s+image/);
  expect(errors).toEqual([]);
});

// Three pages each hold the same name, and one of them is meant to keep it. The search is used
// twice, by phrase and by kind, before a single Done, so marks from both rounds have to add up in
// the saved file.
test('Find and redact lists every match with its page and redacts the ticked ones', async ({
  page,
}, info) => {
  const errors = collectConsoleErrors(page);
  await startApp(page, { phone: true });
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload(
      'contacts.pdf',
      await makePdf([
        { text: 'Call Jo Bloggs on +44 20 7946 0958' },
        { text: 'Jo Bloggs, jo@example.com' },
        { text: 'Kept: Jo Bloggs' },
      ]),
    ),
  );
  await expect(page.locator('[data-page="1"][data-drawn="drawn"]')).toBeVisible();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await tool(page, 'Redact').click();
  await page.getByRole('button', { name: 'Find and redact' }).click();
  const sheet = page.getByRole('dialog', { name: 'Find and redact' });
  // Typed in lower case while the pages have capitals, so the three matches show that case is
  // ignored.
  await sheet.getByLabel('Word or phrase').fill('jo bloggs');
  await sheet.getByRole('button', { name: 'Find', exact: true }).click();
  const list = sheet.getByRole('list', { name: 'Matches' });
  await expect(list.getByRole('listitem')).toHaveCount(3);
  // The second entry names page 2, so the matches are listed in page order and can be told apart.
  await expect(list.getByRole('listitem').nth(1)).toContainText('Page 2');
  await expectNoA11yViolations(page, 'the Find and redact sheet');
  await page.screenshot({ path: `test-results/shots/find-redact-${info.project.name}.png` });
  // The third one stays.
  await list.getByRole('checkbox').nth(2).uncheck();
  // The button's name carries the number of ticked matches: 3 found less 1 unticked is 2.
  await sheet.getByRole('button', { name: 'Redact 2' }).click();
  await expect(page.getByText('2 matches on 2 pages marked for redaction. Tap Done to save.')).toBeVisible();
  // Page 1 holds one match of the name, so one mark appears on its layer.
  await expect(page.getByTestId('edit-layer-0').locator('.edit-redact')).toHaveCount(1);
  // A kind: the phone number of page 1.
  await page.getByRole('button', { name: 'Find and redact' }).click();
  await sheet.getByRole('button', { name: 'Phone numbers' }).click();
  // The new search replaces the earlier list: one phone number, not added to the three names.
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).toContainText('+44 20 7946 0958');
  // This mark joins the two made before; tapping Done then applies all three.
  await sheet.getByRole('button', { name: 'Redact 1' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'contacts-edited.pdf' })).toBeVisible();
  const edited = await saveOpenPdf(page);
  expect(qpdfOk(edited)).toBe(true);
  // The same number as first and last page gives the text of one page at a time, so a word can be
  // checked where it should be gone and where it should stay.
  const pages = [1, 2, 3].map((n) => runOn(edited, 'pdftotext', ['-f', String(n), '-l', String(n)]));
  expect(pages[0]).not.toContain('Bloggs');
  expect(pages[0]).not.toContain('7946');
  // The words around the matches stay: "Call" on page 1 and the e-mail address on page 2, although
  // the address begins with the same two letters as the name.
  expect(pages[0]).toContain('Call');
  expect(pages[1]).not.toContain('Bloggs');
  expect(pages[1]).toContain('jo@example.com');
  // The match that was unticked is still in the file, so the ticks decide what is removed and not
  // the search alone.
  expect(pages[2]).toContain('Jo Bloggs');
  expect(errors).toEqual([]);
});
