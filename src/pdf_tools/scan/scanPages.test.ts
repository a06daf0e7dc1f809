/*
 * Builds one three-page session through putPage, then checks list edits, looks and turns against
 * it by page id or field. The cases share that session, so an operation that changed its input
 * would upset the checks after it.
 */
import { describe, expect, it } from 'vitest';
import { wholePicture } from './geometry';
import {
  EmptyScan,
  movePage,
  putPage,
  removePage,
  type ScanPage,
  type ScanSession,
  scanFileName,
  setLook,
  turnPage,
} from './scanPages';

const page = (id: number): ScanPage => ({
  id,
  photo: { data: new Uint8Array(4), width: 1, height: 1 },
  quad: wholePicture(1, 1),
  look: 'colour',
  turns: 0,
});
const ids = (session: ScanSession) => session.pages.map((p) => p.id);
const three = [1, 2, 3].reduce((s, id) => putPage(s, page(id)), EmptyScan);

describe('the pages before saving', () => {
  it('adds, retakes in place, deletes and reorders within the list', () => {
    expect(ids(three)).toEqual([1, 2, 3]);
    // The third argument is the index to replace: page 9 takes page 2's slot and the length stays
    // three.
    expect(ids(putPage(three, page(9), 1))).toEqual([1, 9, 3]);
    expect(ids(removePage(three, 0))).toEqual([2, 3]);
    expect(ids(movePage(three, 2, -1))).toEqual([1, 3, 2]);
    expect(ids(movePage(three, 0, 1))).toEqual([2, 1, 3]);
    // Past either end nothing moves.
    expect(movePage(three, 0, -1)).toBe(three);
    // toBe compares identity, so a refused move must return the same session object, not an equal
    // copy.
    expect(movePage(three, 2, 1)).toBe(three);
  });

  it('remembers the look last chosen for the next page; turns go round in quarters', () => {
    const grey = setLook(three, 1, 'grey');
    expect(grey.pages.map((p) => p.look)).toEqual(['colour', 'grey', 'colour']);
    expect(grey.look).toBe('grey');
    // Entry n is the session after n turns of page 0; with n = 0 the reduce returns its initial
    // value, and the fourth turn wraps to 0.
    const turned = [0, 1, 2, 3, 4].map((n) =>
      Array.from({ length: n }).reduce<ScanSession>((s) => turnPage(s, 0), three),
    );
    expect(turned.map((s) => s.pages[0]?.turns)).toEqual([0, 1, 2, 3, 0]);
    expect(three.pages[0]?.turns).toBe(0);
  });

  it('names the PDF by the local time of saving', () => {
    // Date months count from 0, so 0 is January; single digits are padded.
    expect(scanFileName(new Date(2027, 0, 4, 9, 5))).toBe('Scan 2027-01-04 09.05.pdf');
  });
});
