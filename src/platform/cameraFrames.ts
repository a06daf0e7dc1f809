/** Reading a live camera picture as pixels, for the scanner (loaded with it, not at start). */
/** RGBA pixels of one camera frame. */
export interface FramePixels {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}

/**
 * Reads frames of a playing video as pixels, scaled down so the longer side is at most `maxSide`
 * (the browser scales while drawing, which costs far less than reading every pixel). One canvas is
 * kept for all frames. Null while the video has no frame yet.
 */
export function createFrameReader(): { read(video: HTMLVideoElement, maxSide: number): FramePixels | null } {
  let canvas: HTMLCanvasElement | null = null;
  let context: CanvasRenderingContext2D | null = null;
  return {
    read(video, maxSide) {
      const { videoWidth, videoHeight } = video;
      if (!videoWidth || !videoHeight) return null;
      const scale = Math.min(1, maxSide / Math.max(videoWidth, videoHeight));
      const width = Math.max(1, Math.round(videoWidth * scale));
      const height = Math.max(1, Math.round(videoHeight * scale));
      if (!canvas) {
        canvas = document.createElement('canvas');
        context = canvas.getContext('2d', { willReadFrequently: true });
      }
      if (!context) return null;
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      context.drawImage(video, 0, 0, width, height);
      const image = context.getImageData(0, 0, width, height);
      return { data: image.data as Uint8ClampedArray<ArrayBuffer>, width, height };
    },
  };
}
