/// <reference lib="webworker" />
// Finds the page in frames sent by the scanner, off the main thread so the live picture stays smooth.
import { findPage } from './findPage';
import type { OutlineRequest, OutlineResponse } from './outlineFinder';

self.onmessage = (event: MessageEvent<OutlineRequest>) => {
  const { id, width, height, buffer, refine } = event.data;
  let response: OutlineResponse;
  try {
    const finding = findPage({ data: new Uint8ClampedArray(buffer), width, height }, { refine });
    response = { id, finding };
  } catch (error) {
    response = { id, error: String(error) };
  }
  (self as unknown as Worker).postMessage(response);
};
