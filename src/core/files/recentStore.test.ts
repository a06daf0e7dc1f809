import { describe, expect, it } from 'vitest';
import { createMemoryDataDirectory } from '../../platform/files';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore';
import type { DataDirectory } from '../../platform/types';
import {
  createRecentStore,
  memoryRecentBackend,
  NotInRecent,
  parseRecentList,
  phoneRecentBackend,
  RecentFileGone,
  RecentKey,
} from './recentStore';

function phoneStore(directory: DataDirectory = createMemoryDataDirectory()) {
  const kv = createMemoryKeyValueStore();
  let clock = 1_000_000;
  // The clock moves on by 1000 ms at each reading, and addRecent reads it once, so the first entry
  // gets 1001000 and the next 1002000. Without distinct times the newest-first order would not
  // show which entry came last.
  const recent = createRecentStore(phoneRecentBackend(kv, directory), () => (clock += 1000));
  return { kv, directory, recent };
}

/**
 * `fill` changes the content but not the length, so two files can count as the same entry (name
 * and size) and still be told apart by their bytes.
 */
const file = (name: string, size: number, fill = 1) => ({ name, bytes: new Uint8Array(size).fill(fill) });

describe('addRecent', () => {
  it('keeps one entry for the same name and size, with a new id, and deletes the old copy', async () => {
    const directory = createMemoryDataDirectory();
    const { recent } = phoneStore(directory);
    const [first] = await recent.addRecent(file('a.pdf', 10), 1);
    const list = await recent.addRecent(file('a.pdf', 10, 2), 1);
    expect(list).toHaveLength(1);
    expect(list[0].id).not.toBe(first.id);
    // Copies are filed by id, so the replacement goes to a new path and the old copy has to be
    // deleted separately; a leftover would show up here as a second key.
    expect([...directory.files.keys()]).toEqual([`recent/${list[0].id}.pdf`]);
    expect(directory.files.get(`recent/${list[0].id}.pdf`)?.[0]).toBe(2);
  });

  it('makes two entries for the same name with different sizes', async () => {
    const { recent } = phoneStore();
    await recent.addRecent(file('a.pdf', 10), 1);
    expect(await recent.addRecent(file('a.pdf', 11), 1)).toHaveLength(2);
  });

  it('stays at 15, dropping the oldest entry and its file', async () => {
    const directory = createMemoryDataDirectory();
    const { recent, kv } = phoneStore(directory);
    let list = await recent.addRecent(file('f0.pdf', 5), 1);
    const oldest = list[0];
    // With f0 already in, i = 1 to 14 fills the list to exactly 15 without dropping anything. The
    // next addition keeps the 14 newest and puts itself in front, which pushes f0 out.
    for (let i = 1; i < 15; i++) list = await recent.addRecent(file(`f${i}.pdf`, 5), 1);
    expect(list).toHaveLength(15);
    list = await recent.addRecent(file('f15.pdf', 5), 1);
    expect(list).toHaveLength(15);
    expect(list.map((e) => e.name)).not.toContain('f0.pdf');
    expect(list[0].name).toBe('f15.pdf');
    expect(directory.files.has(`recent/${oldest.id}.pdf`)).toBe(false);
    expect(directory.files.size).toBe(15);
    // Reads the saved text directly, since listRecent only sorts and would not show whether the
    // limit was applied before saving.
    expect(parseRecentList(kv.getItem(RecentKey))).toHaveLength(15);
  });

  it('never interleaves: many additions started at once all land', async () => {
    const { recent } = phoneStore();
    // None of the six calls is awaited before the next starts. Each waits in the store's queue, so
    // the last result holds all six; overlapping runs could read the same old list and overwrite
    // each other's entry.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) => recent.addRecent(file(`p${i}.pdf`, 3), 2)),
    );
    expect(results.at(-1)?.map((e) => e.name)).toEqual([
      'p5.pdf',
      'p4.pdf',
      'p3.pdf',
      'p2.pdf',
      'p1.pdf',
      'p0.pdf',
    ]);
  });

  it('records nothing and drops nothing when the copy cannot be written', async () => {
    const working = createMemoryDataDirectory();
    let failWrites = false;
    const flaky: DataDirectory = {
      ...working,
      // The flag is looked up at each call, so one store can save the first copy and fail on the
      // second. That second file matches the first in name and size, so the first would be dropped
      // if the list were changed before the copy was written.
      writeFile: (path, bytes) =>
        failWrites ? Promise.reject(new Error('disk full')) : working.writeFile(path, bytes),
    };
    const { recent } = phoneStore(flaky);
    const before = await recent.addRecent(file('a.pdf', 10), 1);
    failWrites = true;
    expect(await recent.addRecent(file('a.pdf', 10), 1)).toEqual(before);
    expect(working.files.size).toBe(1);
  });
});

describe('openRecent and removeRecent', () => {
  it('gives the stored copy back under its name', async () => {
    const { recent } = phoneStore();
    const [entry] = await recent.addRecent({ name: 'x.pdf', bytes: Uint8Array.of(1, 2, 3) }, 1);
    expect(await recent.openRecent(entry.id)).toEqual({ name: 'x.pdf', bytes: Uint8Array.of(1, 2, 3) });
  });

  it('removes an entry whose copy is gone, with its sentence', async () => {
    const directory = createMemoryDataDirectory();
    const { recent } = phoneStore(directory);
    const [entry] = await recent.addRecent(file('x.pdf', 4), 1);
    // Empties the directory behind the store's back, leaving a list entry without a copy. The
    // first open removes that entry before it fails, so the second open fails with the other
    // sentence.
    directory.files.clear();
    await expect(recent.openRecent(entry.id)).rejects.toThrow(RecentFileGone);
    expect(recent.listRecent()).toEqual([]);
    await expect(recent.openRecent(entry.id)).rejects.toThrow(NotInRecent);
  });

  it('removes the entry and its file; a failing delete is ignored', async () => {
    const working = createMemoryDataDirectory();
    // The list is written before the delete is tried, and the rejection is swallowed, so the entry
    // goes even though its copy stays.
    const { recent } = phoneStore({ ...working, deleteFile: () => Promise.reject(new Error('busy')) });
    const [entry] = await recent.addRecent(file('x.pdf', 4), 1);
    expect(await recent.removeRecent(entry.id)).toEqual([]);
  });

  it('keeps the browser preview copies in memory only', async () => {
    const recent = createRecentStore(memoryRecentBackend());
    const [entry] = await recent.addRecent(file('m.pdf', 4), 2);
    expect((await recent.openRecent(entry.id)).bytes).toHaveLength(4);
    // A second backend has its own list and map, so nothing carries over from the first.
    expect(createRecentStore(memoryRecentBackend()).listRecent()).toEqual([]);
  });
});

describe('reading the stored list', () => {
  // "../../etc" fails the id pattern, which matters because ids become part of a file path. In the
  // last row the bad size and page count turn into 0 and the entry stays, while 7 and null are
  // skipped.
  it.each([
    [null, 0],
    ['not json', 0],
    ['{"id":"a"}', 0],
    ['[{"id":"../../etc","name":"x","size":1,"pages":1,"at":1}]', 0],
    ['[{"id":"abc","name":"x.pdf","size":"big","pages":-3,"at":5}, 7, null]', 1],
  ])('%s reads as %i entries', (text, count) => {
    expect(parseRecentList(text)).toHaveLength(count);
  });

  it('fills bad numbers with 0 and sorts newest first', async () => {
    // The saved order is oldest first, so the expected order can only come from the sort in
    // listRecent; parsing keeps the order it finds.
    const kv = createMemoryKeyValueStore({
      [RecentKey]: JSON.stringify([
        { id: 'a1', name: 'old.pdf', size: 'x', pages: 2, at: 10 },
        { id: 'b2', name: 'new.pdf', size: 9, pages: 1, at: 20 },
      ]),
    });
    const recent = createRecentStore(phoneRecentBackend(kv, createMemoryDataDirectory()));
    expect(recent.listRecent()).toEqual([
      { id: 'b2', name: 'new.pdf', size: 9, pages: 1, at: 20 },
      { id: 'a1', name: 'old.pdf', size: 0, pages: 2, at: 10 },
    ]);
  });
});
