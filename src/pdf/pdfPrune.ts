import { PDFArray, PDFDict, type PDFDocument, type PDFObject, PDFRef, PDFStream } from '@cantoo/pdf-lib';
import { rawCopyOf } from './pdfRawObjects';

/**
 * Removes every object that nothing reachable from the trailer refers to. The writer saves every
 * object it holds, referenced or not: after a redaction the page's former content streams and
 * pictures would otherwise stay in the file, readable by anyone who looks.
 */
export async function dropUnreachableObjects(doc: PDFDocument): Promise<void> {
  // Fonts and pictures embedded through the writer are only written out on flush.
  await doc.flush();
  const context = doc.context;
  const reached = new Set<PDFRef>();
  const stack: PDFObject[] = [];
  const { Root, Info, Encrypt } = context.trailerInfo as {
    Root?: PDFObject;
    Info?: PDFObject;
    Encrypt?: PDFObject;
  };
  for (const start of [Root, Info, Encrypt]) if (start) stack.push(start);
  const seen = new Set<PDFObject>();
  while (stack.length > 0) {
    const object = stack.pop() as PDFObject;
    if (object instanceof PDFRef) {
      if (reached.has(object)) continue;
      reached.add(object);
      const value = context.lookup(object);
      if (value) stack.push(value);
      continue;
    }
    if (seen.has(object)) continue;
    seen.add(object);
    // A page's content copied as its bytes refers to what its references were renumbered to.
    const raw = rawCopyOf(object);
    if (raw) for (const target of raw.targets) stack.push(target);
    else if (object instanceof PDFDict) for (const [, value] of object.entries()) stack.push(value);
    else if (object instanceof PDFArray) for (const value of object.asArray()) stack.push(value);
    else if (object instanceof PDFStream) for (const [, value] of object.dict.entries()) stack.push(value);
  }
  for (const [ref] of context.enumerateIndirectObjects()) if (!reached.has(ref)) context.delete(ref);
}
