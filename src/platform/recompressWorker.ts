/// <reference lib="webworker" />
// One picture at a time off the page's thread: the same decode, scale and MozJPEG encode as
// `recompressImage` (createImageBitmap, ImageDecoder and OffscreenCanvas all exist in a worker).
import type { CompressPreset, ImageInput, ImageOutput } from './imageCodecs';
import { recompressImage } from './imageCodecs';

export interface RecompressRequest {
  id: number;
  input: ImageInput;
  preset: CompressPreset;
}

export interface RecompressReply {
  id: number;
  output: ImageOutput | undefined;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<RecompressRequest>) => {
  const { id, input, preset } = event.data;
  const output = await recompressImage(input, preset);
  const reply: RecompressReply = { id, output };
  scope.postMessage(reply, output ? [output.bytes.buffer] : []);
};
