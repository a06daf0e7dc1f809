/*
 * Checks, on plain values, whether Share or Save may go ahead and which check cancel follows a
 * replacement. One receipt and the ledger entry made from it serve every case; `state` wraps them
 * in defaults, and a case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { loadReceiptPrefs, newDocument, type ReceiptDoc } from '../documents';
import { entryFromDocument } from '../sales/entries';
import { planIssue, replacedCheckCancel, wantsArchivedCopy } from './issuePlan';
import { ItemFirst, NameFirst } from './makerRules';

/**
 * A storage that holds nothing and drops writes, so the preferences are the defaults; the
 * nameless-business case relies on those having no business name.
 */
const empty = { getItem: () => null, setItem: () => {} };
const basePrefs = loadReceiptPrefs(empty);
const prefs = { ...basePrefs, business: { ...basePrefs.business, name: 'Velkan & Sons' } };
const doc: ReceiptDoc = {
  ...newDocument('receipt', prefs, new Date(2026, 2, 10)),
  lines: [{ qty: 2, item: 'Cement bag', rate: 150 }],
};
const issued = entryFromDocument(doc, 1);
const state = (fields: Partial<Parameters<typeof planIssue>[0]> = {}) => ({
  prefs,
  doc,
  entries: [],
  issuedKey: null,
  openedDoc: null,
  ...fields,
});

describe('planIssue', () => {
  it.each([
    [
      'a nameless business',
      state({ prefs: basePrefs }),
      { k: 'problem', message: NameFirst, needsName: true },
    ],
    [
      'no item',
      state({ doc: { ...doc, lines: [{ qty: 1, item: ' ', rate: 5 }] } }),
      { k: 'problem', message: ItemFirst, needsName: false },
    ],
    ['a new number', state(), { k: 'job', job: { how: 'share', replace: false } }],
    ['a number in the ledger', state({ entries: [issued] }), { k: 'question', how: 'share', entry: issued }],
    [
      'the document just issued',
      state({ entries: [issued], issuedKey: 'receipt 0001' }),
      { k: 'job', job: { how: 'share', replace: false } },
    ],
  ])('%s', (_name, input, plan) => {
    expect(planIssue(input, 'share', false)).toEqual(plan);
  });

  it('issues over a clash only after a yes, or for the untouched draft of the same archived issue', () => {
    const clash = state({ entries: [issued] });
    expect(planIssue(clash, 'save', true)).toEqual({ k: 'job', job: { how: 'save', replace: true } });
    // Untouched means that `doc` and `openedDoc` are one object. An equal copy would count as
    // edited and bring the question back.
    const draft = state({ entries: [issued], openedDoc: doc });
    expect(wantsArchivedCopy(draft, false)).toBe(true);
    expect(wantsArchivedCopy(draft, true)).toBe(false);
    expect(wantsArchivedCopy(clash, false)).toBe(false);
    // `savedAt` alone does not make the archived copy another issue, while another customer, or no
    // copy at all, leads to the question.
    expect(planIssue(draft, 'share', false, { ...doc, savedAt: 1 }).k).toBe('job');
    const other = { ...doc, customer: 'Someone else', savedAt: 1 };
    expect(planIssue(draft, 'share', false, other).k).toBe('question');
    expect(planIssue(draft, 'share', false, undefined).k).toBe('question');
  });
});

describe('replacedCheckCancel', () => {
  it('cancels the old check only when the new issue printed another one', () => {
    expect(replacedCheckCancel(doc, 'OLD', 'NEW')).toEqual({
      key: 'receipt 0001',
      number: '0001',
      code: 'OLD',
      reason: 'replaced',
    });
    // A reused code is also on the new paper, so cancelling it would void the document just
    // issued.
    expect(replacedCheckCancel(doc, 'SAME', 'SAME')).toBeNull();
    expect(replacedCheckCancel(doc, undefined, 'NEW')).toBeNull();
  });
});
