// The little of pngjs (a PNG reader we did not write) that the tests use.
declare module 'pngjs' {
  export const PNG: {
    sync: {
      read(
        data: Uint8Array,
        options?: { skipRescale?: boolean },
      ): { width: number; height: number; depth: number; data: Uint8Array | Uint16Array };
    };
  };
}
