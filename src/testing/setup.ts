// Shared set-up for node and jsdom tests. jest-dom matchers only where a DOM exists.
import { chooseWriterPatches } from '../pdf/writerStartup';

// The writer runs as in the app, with its speed patches (writerPatches.test.ts compares both).
chooseWriterPatches(true);

if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
}
