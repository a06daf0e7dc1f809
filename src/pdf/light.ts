/**
 * The engine's light door: what code loaded with the home screen may take from pdf/ (the start-up,
 * the renderer's opening repairs, the screens' quick checks). Nothing here loads the writer
 * library; `index.ts` does, so only code loaded on first use imports that one.
 */
export { openingRepairs } from './openingRepairs';
export { chooseWriterPatches } from './writerStartup';
