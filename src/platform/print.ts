/**
 * The browser's print for a PDF: the file is loaded into a hidden frame, whose own print dialog
 * (the browser's PDF viewer's) prints every page as the file has it. The frame and its address are
 * dropped once the dialog has closed, or after a minute at the latest.
 */
export function printPdfInBrowser(bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.className = 'print-frame';
    frame.title = 'Printing';
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0';
    let done = false;
    const cleanUp = () => {
      if (done) return;
      done = true;
      frame.remove();
      URL.revokeObjectURL(url);
    };
    frame.addEventListener('load', () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        cleanUp();
        reject(error);
        return;
      }
      setTimeout(cleanUp, 60_000);
    });
    frame.src = url;
    document.body.appendChild(frame);
  });
}
