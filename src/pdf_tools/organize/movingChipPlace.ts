/** A box on the screen in CSS pixels: its top-left corner and size. */
export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Room kept between the pointer and the chip, in CSS pixels (a cursor's tip, a fingertip). */
const Gap = 10;

const overlaps = (a: ScreenBox, b: ScreenBox) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Where the chip that follows a drag goes (its top-left corner, CSS pixels): centred above the
 * pointer, or below it, or beside it, whichever first stays on the screen and covers none of
 * `keepVisible` (the pages' numbers, which tell the user where the pages will land). Above the
 * pointer when every place covers something. Always kept whole within the screen's width.
 *
 * Example: a 100 x 28 chip for a pointer at (200, 300) on a free screen goes to (150, 262).
 */
export function movingChipPlace(
  pointer: { x: number; y: number },
  chip: { width: number; height: number },
  keepVisible: readonly ScreenBox[],
  screen: { width: number; height: number },
): { x: number; y: number } {
  const centredX = pointer.x - chip.width / 2;
  const candidates = [
    { x: centredX, y: pointer.y - Gap - chip.height },
    { x: centredX, y: pointer.y + Gap * 2 },
    { x: pointer.x + Gap * 2, y: pointer.y - chip.height / 2 },
    { x: pointer.x - Gap * 2 - chip.width, y: pointer.y - chip.height / 2 },
  ].map((place) => ({
    x: Math.min(Math.max(place.x, 0), Math.max(0, screen.width - chip.width)),
    y: place.y,
  }));
  const fits = (place: { x: number; y: number }) => {
    const box = { ...place, ...chip };
    if (box.y < 0 || box.y + box.height > screen.height) return false;
    return keepVisible.every((other) => !overlaps(box, other));
  };
  return candidates.find(fits) ?? (candidates[0] as { x: number; y: number });
}
