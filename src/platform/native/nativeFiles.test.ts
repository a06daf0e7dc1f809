/*
 * Drives the native file services through fake plugins with in-memory folders, queued answers for
 * the system sheets and a `fetch` that serves the fake's content. The tests follow bytes in both
 * directions: chosen, scanned and incoming files are read by address, while saved and shared ones
 * are written in slices. Closing a sheet must give an empty answer, whereas other failures must
 * reach the caller. Incoming files wait in a queue filled by the listeners that `start` registers,
 * so those tests call it before emitting events.
 */
import { describe, expect, it } from 'vitest';
import { createFakeNativePlugins } from '../../testing/fakeNativePlugins';
import {
  createNativeFileServices,
  fileNameOf,
  nameFromUri,
  StorageRefused,
  scanName,
  UnreadableIncoming,
  writeSliceBytes,
} from './nativeFiles';

/**
 * The text sits in a PDF comment line, so two files made with different texts differ in their
 * bytes.
 */
const pdf = (text = 'one page') => new TextEncoder().encode(`%PDF-1.7\n% ${text}\n%%EOF\n`);

/**
 * `configure` runs before the services are created, so queued answers and permissions are in place
 * from the first call. The clock is fixed at 4 January 2027, 09:05 local time (months count from
 * 0).
 */
function setUp(configure?: (fake: ReturnType<typeof createFakeNativePlugins>) => void) {
  const fake = createFakeNativePlugins();
  configure?.(fake);
  const files = createNativeFileServices(fake, { fetch: fake.fetch, now: () => new Date(2027, 0, 4, 9, 5) });
  return { fake, files };
}

/** Whole-file comparison; toEqual walks a large typed array element by element, far too slowly. */
function same(a: Uint8Array | undefined, b: Uint8Array): boolean {
  // A file that was never written comes in as undefined and counts as different instead of
  // throwing.
  return a !== undefined && Buffer.from(a).equals(Buffer.from(b));
}

/** Bytes that differ at every position, so a slice written twice or out of order shows. */
function counting(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  return bytes;
}

describe('names', () => {
  // The part after the last slash or backslash is taken first, then forbidden characters become
  // underscores and leading dots go. So '..' has nothing left and becomes 'document', while
  // 'bad:name?.pdf' gets two underscores.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.pdf', 'c.pdf'],
    ['..hidden.pdf', 'hidden.pdf'],
    ['bad:name?.pdf', 'bad_name_.pdf'],
    ['', 'document'],
    ['..', 'document'],
  ])('fileNameOf(%j) is %j', (name, safe) => {
    expect(fileNameOf(name)).toBe(safe);
  });

  // An ending without an extension, such as 1234, gives the fallback. The query is cut before the
  // extension is tested, or `?x=1` would hide `.PDF`. The last row holds a malformed escape:
  // decoding throws, and the name is kept undecoded.
  it.each([
    ['content://com.whatsapp.provider.media/item/Invoice%20March.pdf', 'Invoice March.pdf'],
    ['content://com.android.providers.downloads.documents/document/1234', 'document.pdf'],
    ['file:///storage/emulated/0/Download/notes.PDF?x=1', 'notes.PDF'],
    ['content://x/%E0%A4%A.pdf', '%E0%A4%A.pdf'],
  ])('nameFromUri(%j) is %j', (uri, name) => {
    expect(nameFromUri(uri, 'document.pdf')).toBe(name);
  });

  it('names a scan after the local time it was made', () => {
    // The time is written with a dot because `fileNameOf` would turn a colon into an underscore.
    expect(scanName(new Date(2027, 0, 4, 9, 5))).toBe('Scan 2027-01-04 09.05.pdf');
  });
});

describe('the file chooser', () => {
  it('asks for the kinds of file the chooser takes, one or many, and reads each chosen file', async () => {
    // Each `pickFiles` call uses up one queued answer, so their order must match the calls below.
    const { fake, files } = setUp((f) => {
      f.pickAnswers.push([{ name: 'a.pdf', mimeType: 'application/pdf', bytes: pdf('a') }]);
      f.pickAnswers.push([
        { name: 'p1.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 1]) },
        { name: 'p2.png', mimeType: 'image/png', bytes: new Uint8Array([0x89, 0x50, 2]) },
      ]);
      f.pickAnswers.push([]);
    });
    const [one] = await files.pickFiles('openPdf');
    expect(one?.name).toBe('a.pdf');
    expect(one?.bytes).toEqual(pdf('a'));
    const photos = await files.pickFiles('photos');
    expect(photos.map((p) => [p.name, p.file.type, [...p.bytes]])).toEqual([
      ['p1.jpg', 'image/jpeg', [0xff, 0xd8, 1]],
      ['p2.png', 'image/png', [0x89, 0x50, 2]],
    ]);
    await files.pickFiles('office');
    const asked = fake.calls.filter((c) => c.name === 'filePicker.pickFiles').map((c) => c.options);
    // `readData: false` keeps the bytes out of the chooser's answer; they are fetched from each
    // file's address afterwards. A limit of 0 is sent for kinds that take several files.
    expect(asked[0]).toEqual({ types: ['application/pdf'], limit: 1, readData: false });
    expect(asked[1]).toEqual({ types: ['image/*'], limit: 0, readData: false });
    const officeTypes = (asked[2] as { types: string[] }).types;
    expect(officeTypes).toContain('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    // Entries of the accept list without a slash, such as bare extensions, must be dropped before
    // the plugin sees them.
    expect(officeTypes.every((t) => t.includes('/'))).toBe(true);
  });

  it('gives nothing when the chooser is closed, and passes other failures on', async () => {
    const { files } = setUp((f) => {
      // The wording matters: `isCancel` compares the start of the message with known patterns, and
      // 'Activity not found' matches none of them.
      f.pickAnswers.push(new Error('pickFiles canceled.'));
      f.pickAnswers.push(new Error('Activity not found'));
    });
    expect(await files.pickFiles('openPdf')).toEqual([]);
    await expect(files.pickFiles('openPdf')).rejects.toThrow('Activity not found');
  });
});

describe('save to phone', () => {
  it('writes a large file in slices into Documents, whole and in order', async () => {
    const { fake, files } = setUp();
    // Three full slices and a rest of 12,345 bytes should give one `writeFile` and three
    // `appendFile` calls, the last one short.
    const bytes = counting(3 * writeSliceBytes + 12345);
    expect(await files.saveToPhone('big.pdf', bytes, 'application/pdf')).toBe(true);
    expect(same(fake.dirs.DOCUMENTS.get('big.pdf'), bytes)).toBe(true);
    // A permission request is not a write, so it is kept out of the sequence compared below.
    const writes = fake.calls.filter(
      (c) => c.name.startsWith('filesystem.') && c.name !== 'filesystem.requestPermissions',
    );
    expect(writes.map((c) => [c.name, (c.options as { size: number }).size])).toEqual([
      ['filesystem.writeFile', writeSliceBytes],
      ['filesystem.appendFile', writeSliceBytes],
      ['filesystem.appendFile', writeSliceBytes],
      ['filesystem.appendFile', 12345],
    ]);
  });

  it('keeps a file already there under a numbered name, and never leaves Documents', async () => {
    const { fake, files } = setUp();
    await files.saveToPhone('report.pdf', pdf('1'), 'application/pdf');
    await files.saveToPhone('report.pdf', pdf('2'), 'application/pdf');
    // The folder part is removed before the search for a free name. The base is again
    // `report.pdf`; that and `report (2).pdf` are taken, so this copy becomes `report (3).pdf`.
    await files.saveToPhone('../report.pdf', pdf('3'), 'application/pdf');
    await files.saveToPhone('ledger.csv', new TextEncoder().encode('a,b'), 'text/csv');
    expect([...fake.dirs.DOCUMENTS.keys()]).toEqual([
      'report.pdf',
      'report (2).pdf',
      'report (3).pdf',
      'ledger.csv',
    ]);
    // Later saves must leave the first file's content alone, since `writeFile` would otherwise
    // replace it.
    expect(fake.dirs.DOCUMENTS.get('report.pdf')).toEqual(pdf('1'));
  });

  it('asks for storage where the phone wants it, and says so when it is refused', async () => {
    const granted = setUp((f) => {
      // Any state other than 'granted' leads to a request, and saving goes on if that request is
      // granted.
      f.storagePermission = 'prompt';
    });
    expect(await granted.files.saveToPhone('a.pdf', pdf(), 'application/pdf')).toBe(true);
    expect(granted.fake.calls.some((c) => c.name === 'filesystem.requestPermissions')).toBe(true);

    const refused = setUp((f) => {
      f.storagePermission = 'prompt';
      f.storageAnswer = 'denied';
    });
    // The rejection is caught as a value so that its name and message can be checked together.
    const error = await refused.files.saveToPhone('a.pdf', pdf(), 'application/pdf').catch((e: Error) => e);
    expect(error).toMatchObject({ name: 'UserFacingError', message: StorageRefused });
    // The refusal is thrown before the first slice, so not even a partial file remains.
    expect(refused.fake.dirs.DOCUMENTS.size).toBe(0);
  });
});

describe('the share sheet', () => {
  it('hands the files over from the cache folder the FileProvider serves, and tidies the last share away', async () => {
    const { fake, files } = setUp();
    expect(await files.shareFile('a.pdf', pdf('a'), 'application/pdf')).toBe(true);
    const first = fake.calls.find((c) => c.name === 'share.share')?.options as { files: string[] };
    // The sheet is given the addresses that `writeFile` returned, not the relative paths under
    // `share/`.
    expect(first.files).toEqual(['file:///data/user/0/app.folvia.pdf/cache/share/a.pdf']);
    expect(fake.dirs.CACHE.get('share/a.pdf')).toEqual(pdf('a'));

    expect(
      await files.shareFiles([
        { name: 'part.pdf', bytes: pdf('1') },
        { name: 'part.pdf', bytes: pdf('2') },
      ]),
    ).toBe(true);
    // `a.pdf` from the first share is gone, as staging deletes the previous share's files before
    // writing. Two files of the same name in one share are told apart by number, so the second
    // does not overwrite the first.
    expect([...fake.dirs.CACHE.keys()].sort()).toEqual(['share/part (2).pdf', 'share/part.pdf']);
  });

  it('answers no when the sheet is closed, and passes other failures on', async () => {
    const { files } = setUp((f) => {
      // The first failure matches a cancel pattern and gives false; the second also comes from
      // sharing but is no cancel, so it is thrown.
      f.shareAnswers.push(new Error('Share canceled'));
      f.shareAnswers.push(new Error("Can't share while sharing is in progress"));
    });
    expect(await files.shareFile('a.pdf', pdf(), 'application/pdf')).toBe(false);
    await expect(files.shareFile('a.pdf', pdf(), 'application/pdf')).rejects.toThrow(
      'sharing is in progress',
    );
  });
});

describe('files from other apps', () => {
  it('has the file the app was started with waiting, named from its address', async () => {
    const { fake, files } = setUp((f) => {
      f.launchUrl = 'content://com.whatsapp.provider.media/item/Invoice%2007.pdf';
      f.content.set(f.launchUrl, pdf('launch'));
    });
    // The launch address is queued inside `start`, after the listeners are registered, so it has
    // to finish before the first take.
    await files.start();
    expect(await files.takeIncomingFile()).toEqual({ name: 'Invoice 07.pdf', bytes: pdf('launch') });
    expect(await files.takeIncomingFile()).toBeNull();
    // The same address announced again by its event while waiting is not a second file.
    fake.emit('appUrlOpen', { url: 'content://x/1' });
    fake.emit('appUrlOpen', { url: 'content://x/1' });
    // The content is added after the address was announced: bytes are read when the file is taken,
    // not when it arrives.
    fake.content.set('content://x/1', pdf('x'));
    // The address ends in 1, which has no extension, so the fallback name is used.
    expect((await files.takeIncomingFile())?.name).toBe('document.pdf');
    expect(await files.takeIncomingFile()).toBeNull();
  });

  it('tells the shell of "Open with" and shares while running; files shared together come together', async () => {
    const { fake, files } = setUp();
    const stop = await files.start();
    let told = 0;
    const unregister = files.onIncomingFile(() => told++);
    fake.content.set('content://docs/7', pdf('opened'));
    fake.emit('appUrlOpen', { url: 'content://docs/7' });
    fake.emit('appUrlOpen', { url: 'https://example.com/not-a-file' });
    // The web link yields no file reference, so nothing is queued and the listener is not told a
    // second time.
    expect(told).toBe(1);
    expect((await files.takeIncomingFile())?.bytes).toEqual(pdf('opened'));

    fake.content.set('/cache/a.pdf', pdf('a'));
    fake.content.set('/cache/photo.jpg', new Uint8Array([0xff, 0xd8]));
    // One share makes one batch and one announcement, however many files it holds. `gone.pdf` has
    // no content and is left out with a warning, because it is not the first; an unreadable first
    // file would make the whole take fail.
    fake.emit('shareReceived', {
      title: '',
      texts: [],
      files: [
        { uri: '/cache/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' },
        { uri: '/cache/gone.pdf', name: 'gone.pdf', mimeType: 'application/pdf' },
        { uri: '/cache/photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg' },
      ],
    });
    expect(told).toBe(2);
    expect(await files.takeIncomingFile()).toEqual({
      name: 'a.pdf',
      bytes: pdf('a'),
      more: [{ name: 'photo.jpg', bytes: new Uint8Array([0xff, 0xd8]) }],
    });
    expect(await files.takeIncomingFile()).toBeNull();

    // This drops the shell's own listener; `stop` is what removes the two plugin listeners.
    unregister();
    stop();
    // `stop` does not wait for the removals, so one turn of the promise queue passes before
    // counting.
    await Promise.resolve();
    expect(fake.listenerCount('appUrlOpen') + fake.listenerCount('shareReceived')).toBe(0);
  });

  it('says so in a sentence when a sent file cannot be read, and goes on with the next', async () => {
    const { fake, files } = setUp();
    await files.start();
    // No content is set for this address, so reading it fails. Its batch leaves the queue before
    // the read, which is why the next take reaches the second file instead of failing again.
    fake.emit('appUrlOpen', { url: 'content://gone/1.pdf' });
    fake.content.set('content://ok/2.pdf', pdf('ok'));
    fake.emit('appUrlOpen', { url: 'content://ok/2.pdf' });
    const error = await files.takeIncomingFile().catch((e: Error) => e);
    expect(error).toMatchObject({ name: 'UserFacingError', message: UnreadableIncoming });
    expect((await files.takeIncomingFile())?.name).toBe('2.pdf');
  });
});

describe('the document scanner', () => {
  it('gives the scan as a PDF, installing the scanner module first when the phone lacks it', async () => {
    const { fake, files } = setUp((f) => {
      f.scannerInstalled = false;
      f.scanAnswers.push(pdf('scan'));
    });
    expect(await files.scanDocument()).toEqual({ name: 'Scan 2027-01-04 09.05.pdf', bytes: pdf('scan') });
    // Comparing the whole list also fixes the order: the module is installed before the scan
    // starts.
    expect(fake.calls.map((c) => c.name)).toEqual(['scanner.install', 'scanner.scanDocument']);
    expect(fake.calls[1]?.options).toMatchObject({ resultFormats: 'PDF' });
  });

  it('gives nothing when the scan is cancelled or gives no PDF, and passes failures on', async () => {
    const { files } = setUp((f) => {
      // Both failures share their wording and differ in the result code: 0 is a cancel and gives
      // null, 2 is passed on. The null between them stands for a scan that ended without a PDF,
      // which also gives null.
      f.scanAnswers.push(new Error('Scan cancelled or failed. Result code: 0'));
      f.scanAnswers.push(null);
      f.scanAnswers.push(new Error('Scan cancelled or failed. Result code: 2'));
    });
    expect(await files.scanDocument()).toBeNull();
    expect(await files.scanDocument()).toBeNull();
    await expect(files.scanDocument()).rejects.toThrow('Result code: 2');
  });
});

describe('the private data directory', () => {
  it('writes, reads back and deletes files in folders, and fails on a missing one', async () => {
    const { fake, files } = setUp();
    const dir = files.dataDirectory;
    if (!dir) throw new Error('The phone has a data directory');
    // Ten bytes over one slice forces an append, so reading back also shows that both pieces were
    // joined.
    const bytes = counting(writeSliceBytes + 10);
    await dir.writeFile('recent/abc.pdf', bytes);
    expect(same(await dir.readFile('recent/abc.pdf'), bytes)).toBe(true);
    // `recursive` lets the write create the `recent` folder, which does not exist yet.
    expect(fake.calls[0]?.options).toMatchObject({ directory: 'DATA', recursive: true });
    await dir.deleteFile('recent/abc.pdf');
    await expect(dir.readFile('recent/abc.pdf')).rejects.toThrow();
    // Deleting a missing file is reported here, unlike the tidying of old shares, which ignores
    // such failures.
    await expect(dir.deleteFile('recent/abc.pdf')).rejects.toThrow();
  });
});
