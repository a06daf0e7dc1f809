/*
 * Checks the book screen's pure helpers: typed text goes through the two readers, the note tells
 * what will be changed, and the labels turn options and numbers done into words.
 */
import { describe, expect, it } from 'vitest';
import { BOOK_MAX_START, type BookOptions, DefaultPrefs, initialBookOptions } from '../documents';
import { bookNumbersNote, bookPreviewLabel, bookProgressLabel, readCount, readFirstNumber } from './bookView';

/**
 * Shared by the label cases, which spread it into a new object and so leave it unchanged.
 */
const base: BookOptions = initialBookOptions(DefaultPrefs);

describe('reading the numbers typed', () => {
  it.each([
    ['5001', 5001],
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['12.9', 12],
  ])('first number %j reads %d', (text, expected) => expect(readFirstNumber(text)).toBe(expected));

  it.each([
    ['50', 50],
    ['', 0],
    ['500', 200],
    ['7.8', 7],
  ])('how many %j reads %d', (text, expected) => expect(readCount(text)).toBe(expected));

  // The highest start is 9,007,199,254,740,792: with 200 numbers the last is
  // 9,007,199,254,740,991, the largest integer JavaScript counts exactly.
  it.each([
    ['5001', '50', undefined],
    ['5001', '500', 'A book holds at most 200 numbers.'],
    ['5001', '', 'The book will have one number.'],
    [
      '99999999999999999',
      '3',
      'The first number can be at most 9,007,199,254,740,792, so every page gets its own number.',
    ],
    [String(BOOK_MAX_START), '200', undefined],
  ])('first %s, count %s: %j', (start, count, note) => expect(bookNumbersNote(start, count)).toBe(note));
});

// Sheets round up. Four basic numbers share a sheet, so 5 reach sheet 2; with office copies, 7
// numbers make 14 pages, two a sheet, so sheet 7. Zero done still shows sheet 1.
describe('bookProgressLabel', () => {
  it.each([
    [{}, 1, 'Making the book… sheet 1 of 25'],
    [{}, 3, 'Making the book… sheet 2 of 25'],
    [{}, 50, 'Making the book… sheet 25 of 25'],
    [{ officeCopy: true, count: 200 }, 7, 'Making the book… sheet 7 of 200'],
    [{ basic: true, count: 10 }, 5, 'Making the book… sheet 2 of 3'],
    [{ twoUp: false, size: 'A4' as const }, 0, 'Making the book… sheet 1 of 50'],
  ])('%j after %d numbers: %s', (change, done, label) => {
    expect(bookProgressLabel({ ...base, ...change }, done)).toBe(label);
  });

  it('names the preview after the kind', () => {
    expect(bookPreviewLabel({ ...base, kind: 'proforma' })).toBe(
      'Preview of the first sheet of the proforma invoice book',
    );
  });
});
