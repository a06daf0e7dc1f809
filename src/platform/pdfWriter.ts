/**
 * The PDF object model and writer the app builds on (@cantoo/pdf-lib, a maintained pdf-lib fork
 * with object streams, forms and AES encryption). Everything outside platform/ imports the writer
 * from here, so swapping the library touches this one file.
 *
 * What the app calls on it, by area (pdfWriter.test.ts exercises each one):
 * - documents: loadDocument (encrypted files accepted, metadata untouched, `isEncrypted`),
 *   PDFDocument.create, getPageCount/getPages, copyPages + addPage, addPage([w, h]),
 *   embedPdf/embedPage + drawPage, saveDocument (object streams);
 * - metadata: setTitle/Author/Creator/Producer/CreationDate/ModificationDate, getTitle;
 * - pages: getCropBox, getRotation/setRotation(degrees(n)), setMediaBox;
 * - fonts: embedFont(StandardFonts.*), widthOfTextAtSize, encodeText, embedFont(ttf, { subset })
 *   with fontkit registered, getCharacterSet;
 * - images: embedPng/embedJpg, width/height;
 * - drawing: drawText, drawLine (lineCap, dashArray), drawRectangle (opacity, blendMode),
 *   drawEllipse, drawSvgPath, drawImage (rotate, blendMode);
 * - raw content: pushOperators with the operator helpers below, node.newFontDictionary;
 * - objects: context.enumerateIndirectObjects, PDFRawStream + decodePDFRawStream,
 *   PDFDict.clone, context.stream + context.assign;
 * - forms: getForm().getFields() and the field classes, setText/check/uncheck/select/clear,
 *   updateFieldAppearances(font), flatten.
 */
import {
  PDFDict as Dict,
  PDFDocument as Document,
  type LoadOptions as Load,
  PDFPageLeaf as PageLeaf,
  PDFPageTree as PageTree,
  ParseSpeeds as Speeds,
} from '@cantoo/pdf-lib';

export {
  BlendMode,
  beginText,
  type Color,
  closePath,
  concatTransformationMatrix,
  decodePDFRawStream,
  degrees,
  drawObject,
  EncryptedPDFError,
  endText,
  fill,
  grayscale,
  LineCapStyle,
  type LoadOptions,
  lineTo,
  moveTo,
  PageSizes,
  ParseSpeeds,
  PDFArray,
  PDFBool,
  PDFButton,
  PDFCheckBox,
  PDFContentStream,
  PDFDict,
  PDFDocument,
  PDFDropdown,
  PDFEmbeddedPage,
  PDFField,
  PDFFont,
  PDFForm,
  PDFHexString,
  PDFImage,
  PDFName,
  PDFNull,
  PDFNumber,
  PDFObject,
  PDFOperator,
  PDFOperatorNames,
  PDFOptionList,
  PDFPage,
  type PDFPageDrawTextOptions,
  PDFPageLeaf,
  PDFPageTree,
  PDFRadioGroup,
  PDFRawStream,
  PDFRef,
  PDFSignature,
  PDFStream,
  PDFString,
  PDFTextField,
  popGraphicsState,
  pushGraphicsState,
  type RGB,
  rectangle,
  rgb,
  type SaveOptions,
  StandardFonts,
  setCharacterSpacing,
  setFillingRgbColor,
  setFontAndSize,
  setTextMatrix,
  setTextRenderingMode,
  showText,
  stroke,
  TextAlignment,
  TextRenderingMode,
} from '@cantoo/pdf-lib';

/** How a tool wants a document loaded. */
export interface LoadDocumentOptions {
  /** Load an encrypted file without its password, so the caller can tell it is encrypted. */
  acceptEncrypted?: boolean;
  /** Leave the producer and modification date as they are (the writer stamps its own otherwise). */
  keepMetadata?: boolean;
  /** The password of an encrypted file (Unlock). */
  password?: string;
}

/**
 * Parses PDF bytes into a writer document. Fails with the writer's own error when it cannot.
 * The whole file is parsed in one go: the writer's default pauses after every 100 objects with a
 * timer, which browsers clamp to 4 ms (and throttle hard in hidden pages), more than doubling the
 * time for a few hundred pages. Callers pause between files instead.
 */
export async function loadDocument(bytes: Uint8Array, options: LoadDocumentOptions = {}): Promise<Document> {
  const load: Load = {
    ignoreEncryption: options.acceptEncrypted ?? false,
    updateMetadata: !(options.keepMetadata ?? false),
    parseSpeed: Speeds.Fastest,
  };
  if (options.password !== undefined) load.password = options.password;
  return Document.load(bytes, load);
}

/**
 * Saves a document with object streams and a cross-reference stream, in one go (see loadDocument).
 * The writer leaves page objects out of object streams; for a merged or split file they are
 * most of what is not content, so while writing they are handed over as plain dictionaries and
 * land in object streams too (PDF readers accept pages there; qpdf writes them so). A PDF/A-1
 * document, which forbids object streams, is saved with a classic table instead.
 */
export async function saveDocument(doc: Document): Promise<Uint8Array> {
  const context = doc.context;
  const enumerate = context.enumerateIndirectObjects;
  context.enumerateIndirectObjects = function enumerateWithPlainPages(this: typeof context) {
    return enumerate.call(this).map(([ref, object]) => {
      if (!(object instanceof PageLeaf || object instanceof PageTree)) return [ref, object];
      return [ref, Dict.fromMapWithContext(new Map(object.entries()), this)];
    });
  };
  try {
    return await doc.save({ useObjectStreams: true, objectsPerTick: Number.POSITIVE_INFINITY });
  } catch (error) {
    if (!(error instanceof Error && error.message.startsWith('PDF/A-1 forbids'))) throw error;
    return await doc.save({ useObjectStreams: false, objectsPerTick: Number.POSITIVE_INFINITY });
  } finally {
    context.enumerateIndirectObjects = enumerate;
  }
}
