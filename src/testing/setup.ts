// Shared set-up for node and jsdom tests. jest-dom matchers only where a DOM exists.
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
}

export {};
