/**
 * Pictures prepared once and placed into many documents: the receipt preview draws a new PDF on
 * every pause in typing, and decoding the logo's PNG (pixels, alpha split) and deflating its
 * streams again each time was most of a draw. A prepared picture decodes once; the first document
 * it goes into writes it as the writer always does, and later ones get the same encoded streams
 * under their own object numbers, so every file is byte for byte what the writer alone makes.
 */
import {
  JpegEmbedder,
  type PDFContext,
  type PDFDict,
  type PDFDocument,
  PDFImage,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PngEmbedder,
} from '@cantoo/pdf-lib';

interface KeptStream {
  dict: PDFDict;
  contents: Uint8Array;
}

/** What the writer asks of a picture it places: its size, and writing it under a reference. */
interface PictureEmbedder {
  readonly width: number;
  readonly height: number;
  embedIntoContext(context: PDFContext, ref?: PDFRef): Promise<PDFRef>;
}

/** A picture decoded once, to be placed into any number of documents with `placePicture`. */
export interface PreparedPicture {
  readonly width: number;
  readonly height: number;
}

class ReusedPicture implements PreparedPicture, PictureEmbedder {
  private kept: { image: KeptStream; mask?: KeptStream } | undefined;

  constructor(readonly inner: JpegEmbedder | PngEmbedder) {}

  get width() {
    return this.inner.width;
  }

  get height() {
    return this.inner.height;
  }

  async embedIntoContext(context: PDFContext, ref?: PDFRef): Promise<PDFRef> {
    if (!this.kept) {
      const written = await this.inner.embedIntoContext(context, ref);
      const image = context.lookup(written);
      if (!(image instanceof PDFStream)) return written;
      const maskRef = image.dict.get(PDFName.of('SMask'));
      const mask = maskRef instanceof PDFRef ? context.lookup(maskRef) : undefined;
      this.kept = {
        image: { dict: image.dict.clone(), contents: image.getContents() },
        ...(mask instanceof PDFStream
          ? { mask: { dict: mask.dict.clone(), contents: mask.getContents() } }
          : {}),
      };
      return written;
    }
    const { image, mask } = this.kept;
    // The mask first, as the writer registers it before the picture that points to it.
    const dict = image.dict.clone(context);
    if (mask) dict.set(PDFName.of('SMask'), context.register(rawStream(context, mask)));
    const stream = PDFRawStream.of(dict, image.contents);
    if (ref) {
      context.assign(ref, stream);
      return ref;
    }
    return context.register(stream);
  }
}

function rawStream(context: PDFContext, kept: KeptStream): PDFRawStream {
  return PDFRawStream.of(kept.dict.clone(context), kept.contents);
}

const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * A PNG or JPEG decoded for placing. Null for bytes that are neither; a picture the writer cannot
 * read throws as `embedPng`/`embedJpg` do.
 */
export async function preparePicture(bytes: Uint8Array): Promise<PreparedPicture | null> {
  if (isPng(bytes)) return new ReusedPicture(await PngEmbedder.for(bytes));
  if (isJpeg(bytes)) return new ReusedPicture(await JpegEmbedder.for(bytes));
  return null;
}

/**
 * The prepared picture as an image of `pdf`, written when the document is saved, exactly where
 * `embedPng`/`embedJpg` would have put it.
 */
export function placePicture(pdf: PDFDocument, picture: PreparedPicture): PDFImage {
  if (!(picture instanceof ReusedPicture)) throw new TypeError('Not a prepared picture.');
  // The image takes only the writer's own embedders; it is made with the decoded one and then
  // handed the reusing one, which it calls in the same way when the document is saved.
  const image = PDFImage.of(pdf.context.nextRef(), pdf, picture.inner);
  (image as unknown as { embedder: PictureEmbedder }).embedder = picture;
  // The document embeds its images when it is saved; this one joins them as embedPng's would.
  (pdf as unknown as { images: PDFImage[] }).images.push(image);
  return image;
}
