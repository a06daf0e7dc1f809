/**
 * What Share or Save on the form comes to, decided without doing anything: a problem to tell, a
 * question to ask (the number is already in the ledger), or a job for the runner in
 * `issueRunner.ts`. And what an issued document changes, as plain values.
 */

import type { ArchivedDoc } from '../archive/types';
import type { PendingCancel } from '../checks/pendingCancels';
import { applyIssuedDocument, type ReceiptDoc, type ReceiptPrefs } from '../documents';
import { entryFromDocument, entryKey, isSameDocument, upsertEntry } from '../sales/entries';
import type { LedgerEntry } from '../sales/types';
import { validateDocument } from './makerRules';
import type { MakerState } from './makerState';
import { clashingEntry, sameIssue } from './numberClash';

export type { IssueHow } from './makerState';

import type { IssueHow } from './makerState';

/** A document cleared for issuing: the runner renders it, hands it on and records it. */
export interface IssueJob {
  how: IssueHow;
  /** The user said yes to replacing the document under the same number. */
  replace: boolean;
}

export type IssuePlan =
  | { k: 'problem'; message: string; needsName: boolean }
  | { k: 'question'; how: IssueHow; entry: LedgerEntry }
  | { k: 'job'; job: IssueJob };

type IssueState = Pick<MakerState, 'prefs' | 'doc' | 'entries' | 'issuedKey' | 'openedDoc'>;

/**
 * Whether the plan needs the archived copy of the form's number: only for a clash with the
 * draft brought back untouched after a restart, which may be the same issue shared again.
 */
export function wantsArchivedCopy(state: IssueState, replace: boolean): boolean {
  if (replace || state.doc !== state.openedDoc) return false;
  return clashingEntry(state.entries, state.doc, state.issuedKey) !== null;
}

/**
 * The plan for Share or Save of the form's document. `archived` is the stored copy under the
 * form's number when `wantsArchivedCopy` asked for it (undefined when there is none).
 */
export function planIssue(
  state: IssueState,
  how: IssueHow,
  replace: boolean,
  archived?: ArchivedDoc,
): IssuePlan {
  const problem = validateDocument(state.prefs.business, state.doc);
  if (problem) return { k: 'problem', message: problem.message, needsName: problem.needsName === true };
  const clash = clashingEntry(state.entries, state.doc, state.issuedKey);
  if (clash && !replace) {
    // Untouched since the draft brought it back (a restart after sharing it): the same issue.
    const untouched = state.doc === state.openedDoc;
    if (!untouched || !archived || !sameIssue(archived, state.doc))
      return { k: 'question', how, entry: clash };
  }
  return { k: 'job', job: { how, replace } };
}

/**
 * The ledger and preferences once `doc` has been handed on, and the key that marks it issued.
 * The entry carries this phone's mark (`by`); a replacement the user chose names the version of
 * the document it replaced (`replaces`), so the account lets it take that number's place.
 */
export function issuedChanges(
  state: Pick<MakerState, 'entries' | 'prefs'>,
  doc: ReceiptDoc,
  now: number,
  by: string,
  replace = false,
): { entries: LedgerEntry[]; prefs: ReceiptPrefs; issuedKey: string } {
  const entry: LedgerEntry = { ...entryFromDocument(doc, now), by };
  const replaced = replace ? state.entries.find((e) => isSameDocument(e, doc)) : undefined;
  if (replaced?.updatedAt !== undefined) entry.replaces = replaced.updatedAt;
  return {
    entries: upsertEntry(state.entries, entry),
    prefs: applyIssuedDocument(state.prefs, doc),
    issuedKey: entryKey(doc),
  };
}

/**
 * The check cancel a replaced document calls for: its old check, printed on paper somewhere, must
 * not go on saying it stands. None when it had no check or the new issue reused it.
 */
export function replacedCheckCancel(
  doc: Pick<ReceiptDoc, 'kind' | 'number'>,
  oldCode: string | undefined,
  newCode: string | undefined,
): PendingCancel | null {
  if (!oldCode || oldCode === newCode) return null;
  return { key: entryKey(doc), number: doc.number.trim(), code: oldCode, reason: 'replaced' };
}
