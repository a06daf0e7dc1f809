/**
 * Whether the PDF writer runs with its speed patches (pdfWriter.ts). The app (main.tsx) and the
 * test set-up choose at start; the writer itself loads later, with the first tool that needs it,
 * and applies the choice as it loads, or at once when it is already loaded. This file stays tiny
 * and free of the writer, so the home screen can make the choice without downloading the writer.
 */
let wanted = false;
let apply: ((on: boolean) => void) | null = null;

/** Turns the writer's speed patches on or off, now or as soon as the writer loads. */
export function chooseWriterPatches(on: boolean): void {
  wanted = on;
  apply?.(on);
}

/** Called once by the writer as it loads, with its way of applying the choice. */
export function connectWriterPatches(applyChoice: (on: boolean) => void): void {
  apply = applyChoice;
  applyChoice(wanted);
}
