/*
 * Checks how files sent by other apps become something the shell can open, using a stub in place
 * of the real picture converter. The first group feeds lists of shared items to
 * createPrepareIncoming and also covers picture detection and the sentence for a share that did
 * not arrive. The second wraps fake file services in withIncomingPdfs, which passes its files
 * through the same preparation. Failures are compared as text through the sentence helper.
 */
import { describe, expect, it, vi } from 'vitest';
import { isUserFacingError } from '../core/run/userFacingError';
import { ShareNotReceivedError } from '../platform/installed/incomingFiles';
import type { SharedItem } from '../platform/installed/shareInbox';
import type { FileServices } from '../platform/types';
import {
  createPrepareIncoming,
  looksLikePicture,
  ShareNotReceived,
  TooLargeToOpen,
  withIncomingPdfs,
  withShareSentences,
} from './incomingFiles';

const enc = (text: string) => new TextEncoder().encode(text);
/**
 * Detection looks at the first four bytes, so this short array passes for a picture though it
 * holds no image; the stub does not read it.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Null bytes mark a file over the limit. The code under test decides on that null, and the large
 * size just keeps the item plausible.
 */
const shared = (name: string, bytes: Uint8Array | null, type = ''): SharedItem => ({
  name,
  type,
  size: bytes?.length ?? 200_000_000,
  bytes,
});
/**
 * Turns any outcome into a string: a success gives 'no failure' and an error not meant for users
 * gets a prefix, so neither can be mistaken for an expected sentence.
 */
const sentence = async (work: Promise<unknown>) =>
  work.then(
    () => 'no failure',
    (error) => (isUserFacingError(error) ? error.message : `not for users: ${error}`),
  );

describe('preparing files sent to the app', () => {
  const pictureToPdf = vi.fn(async () => enc('%PDF-from-picture'));
  const prepare = createPrepareIncoming(pictureToPdf);

  it('opens a PDF as it is and turns a picture into a PDF named after it', async () => {
    expect(await prepare([shared('a.pdf', enc('%PDF-1.7'))])).toEqual({
      name: 'a.pdf',
      bytes: enc('%PDF-1.7'),
    });
    const made = await prepare([shared('IMG_0042.PNG', png, 'image/png')]);
    expect(made?.name).toBe('IMG_0042.pdf');
    expect(new TextDecoder().decode(made?.bytes)).toBe('%PDF-from-picture');
    // An empty share gives null rather than a failure.
    expect(await prepare([])).toBeNull();
  });

  it.each([
    ['text', shared('notes.txt', enc('hello'), 'text/plain'), 'That file is not a PDF.'],
    [
      'a PDF by name only',
      shared('fake.pdf', enc('PK\u0003\u0004'), 'application/pdf'),
      'That file is not a PDF.',
    ],
    ['a file over the limit', shared('huge.pdf', null, 'application/pdf'), TooLargeToOpen('huge.pdf')],
  ])('gives the sentence for %s', async (_, item, expected) => {
    // The fake.pdf row shows that neither name nor type counts: its bytes do not start as a PDF,
    // and no picture signature matches either.
    expect(await sentence(prepare([item]))).toBe(expected);
  });

  it('keeps the others of one share beside the first, skipping those that cannot open', async () => {
    // Each skipped file is logged with console.warn, so it is silenced here and restored once the
    // work is done.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const got = await prepare([
      shared('first.pdf', enc('%PDF-1')),
      shared('notes.txt', enc('hello')),
      shared('photo.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'),
      shared('huge.pdf', null),
      shared('second.pdf', enc('%PDF-2')),
    ]);
    warn.mockRestore();
    expect(got?.name).toBe('first.pdf');
    // Of the four files after the first, notes.txt and huge.pdf fail and are left out; photo.jpg
    // is converted and renamed, and the order sent is kept.
    expect(got?.more?.map((file) => file.name)).toEqual(['photo.pdf', 'second.pdf']);
  });

  // The HEIC and MP4 rows both carry "ftyp" at bytes 4 to 7, so the sender's type decides between
  // them. The PDF row shows that an image type alone is not enough, and the WAVE row that RIFF
  // needs WEBP at bytes 8 to 11.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb], '', true],
    ['GIF', [...enc('GIF89a')], '', true],
    ['WebP', [...enc('RIFF'), 0, 0, 0, 0, ...enc('WEBP')], '', true],
    ['a RIFF that is not WebP', [...enc('RIFF'), 0, 0, 0, 0, ...enc('WAVE')], '', false],
    ['HEIC sent as a picture', [0, 0, 0, 24, ...enc('ftypheic')], 'image/heic', true],
    ['an MP4 (ftyp) that is no picture', [0, 0, 0, 24, ...enc('ftypisom')], 'video/mp4', false],
    ['a PDF', [...enc('%PDF-1.7')], 'image/png', false],
  ])('%s looks like a picture: %s', (_, bytes, type, expected) => {
    expect(looksLikePicture(new Uint8Array(bytes as number[]), type as string)).toBe(expected);
  });

  it('says so when a share did not reach the app; other failures pass unchanged', async () => {
    // The fake has just the one method the wrapper calls, hence the cast.
    const files = (failure: Error) =>
      withShareSentences({ takeIncomingFile: () => Promise.reject(failure) } as unknown as FileServices);
    expect(await sentence(files(new ShareNotReceivedError()).takeIncomingFile())).toBe(ShareNotReceived);
    // The prefix proves that the TypeError was rethrown as it was, not turned into a sentence.
    expect(await sentence(files(new TypeError('boom')).takeIncomingFile())).toBe(
      'not for users: TypeError: boom',
    );
  });
});

describe('the native shell’s incoming files', () => {
  const pictureToPdf = vi.fn(async () => enc('%PDF-from-picture'));
  // withIncomingPdfs passes an empty type on, so in this group pictures are recognised by their
  // bytes alone.
  const files = (taken: Awaited<ReturnType<FileServices['takeIncomingFile']>>) =>
    withIncomingPdfs({ takeIncomingFile: async () => taken } as FileServices, pictureToPdf);

  it('opens a PDF as it is, a picture as a PDF, and keeps the others of a share beside the first', async () => {
    expect(await files(null).takeIncomingFile()).toBeNull();
    expect(await files({ name: 'a.pdf', bytes: enc('%PDF-1.7') }).takeIncomingFile()).toEqual({
      name: 'a.pdf',
      bytes: enc('%PDF-1.7'),
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const got = await files({
      name: 'IMG_1.png',
      bytes: png,
      more: [
        { name: 'notes.txt', bytes: enc('hello') },
        { name: 'b.pdf', bytes: enc('%PDF-1.4') },
      ],
    }).takeIncomingFile();
    expect(got?.name).toBe('IMG_1.pdf');
    // notes.txt is dropped with a warning, leaving b.pdf as the one file beside the converted
    // picture.
    expect(got?.more?.map((f) => f.name)).toEqual(['b.pdf']);
    warn.mockRestore();
  });

  it('gives the sentence for a file that is neither a PDF nor a picture', async () => {
    // Here the unreadable file comes first, so the whole call rejects; in a later place it would
    // have been skipped.
    expect(await sentence(files({ name: 'notes.txt', bytes: enc('hello') }).takeIncomingFile())).toBe(
      'That file is not a PDF.',
    );
  });
});
