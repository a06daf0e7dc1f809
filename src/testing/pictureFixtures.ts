import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  PDFName,
  type PDFRef,
  popGraphicsState,
  pushGraphicsState,
} from '../pdf/pdfWriter';

/** Dictionary entries in the writer's literal form: strings are names, arrays and records nest. */
type Literal = string | number | boolean | PDFRef | Literal[] | { [key: string]: Literal };

export interface FixturePicture {
  /** The picture's dictionary entries besides Type, Subtype and Length. */
  dict: Record<string, Literal>;
  /** The stored (encoded) stream data. */
  data: Uint8Array;
  /** A soft mask given as another picture, written as its own object. */
  softMask?: FixturePicture;
}

/**
 * A PDF with one A4 page per picture, each picture drawn across the page, stored exactly as given.
 * Gives the bytes and each picture's object number (and its soft mask's), in input order.
 */
export async function makePicturePdf(
  pictures: readonly FixturePicture[],
): Promise<{ bytes: Uint8Array; objects: number[]; masks: (number | undefined)[] }> {
  const doc = await PDFDocument.create();
  const objects: number[] = [];
  const masks: (number | undefined)[] = [];
  const register = (picture: FixturePicture, extra: Record<string, Literal> = {}): PDFRef =>
    doc.context.register(
      doc.context.stream(picture.data, { Type: 'XObject', Subtype: 'Image', ...picture.dict, ...extra }),
    );
  for (const picture of pictures) {
    const mask = picture.softMask ? register(picture.softMask) : undefined;
    const ref = mask ? register(picture, { SMask: mask }) : register(picture);
    objects.push(ref.objectNumber);
    masks.push(mask?.objectNumber);
    const page = doc.addPage([595.28, 841.89]);
    page.node.setXObject(PDFName.of('Im0'), ref);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(500, 0, 0, 700, 48, 70),
      drawObject('Im0'),
      popGraphicsState(),
    );
  }
  return { bytes: await doc.save({ useObjectStreams: true }), objects, masks };
}
