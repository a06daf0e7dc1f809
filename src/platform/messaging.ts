/**
 * Handing a document and its message to WhatsApp or the SMS app. Where the browser can share
 * files (Chrome on a phone) the share sheet gets the PDF and the message, and the user picks the
 * chat; elsewhere (the desktop preview) the messaging app's link opens with the message written
 * in, since a link cannot carry a file.
 */
export interface MessageFile {
  name: string;
  bytes: Uint8Array;
  mime: string;
}

export interface MessagingEnv {
  share?: (data: { files?: File[]; text?: string; title?: string }) => Promise<void>;
  canShare?: (data: { files?: File[]; text?: string }) => boolean;
  /** Opens a link outside the app. */
  open(url: string): void;
}

function browserEnv(): MessagingEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: nav?.share ? (data) => nav.share(data) : undefined,
    canShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    open(url) {
      if (url.startsWith('https:')) {
        window.open(url, '_blank', 'noopener,noreferrer');
        return;
      }
      // sms: links go to the phone's messaging app; a new window would stay blank.
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
    },
  };
}

/**
 * Yes when the message went to the share sheet and the user chose where to send it, or when the
 * link was opened; no when the user closed the sheet. Other failures are thrown.
 */
export async function sendMessage(
  link: string,
  text: string,
  file: MessageFile,
  env: MessagingEnv = browserEnv(),
): Promise<boolean> {
  if (env.share && env.canShare && typeof File !== 'undefined') {
    const files = [new File([file.bytes as BlobPart], file.name, { type: file.mime })];
    if (env.canShare({ files, text })) {
      try {
        await env.share({ files, text, title: file.name });
        return true;
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return false;
        throw error;
      }
    }
  }
  if (!/^(https:\/\/wa\.me\/|sms:)/.test(link)) throw new Error('Only messaging links are opened here.');
  env.open(link);
  return true;
}
