import { failWith } from '../../core';
import type { RandomBytes } from '../../platform/digest';
import {
  type BusinessProfile,
  DefaultBusiness,
  DefaultPrefs,
  loadReceiptPrefs,
  newDocument,
  normaliseBusiness,
  type ReceiptPrefs,
  type StringStore,
  saveReceiptPrefs,
} from '../documents';
import { loadLedger, saveLedger } from '../sales/store';
import { loadDraft } from './draft';
import { newBusinessId } from './ids';
import { hasBusinessData, loadBusinessList, saveBusinessList } from './list';
import type {
  BusinessList,
  BusinessSummary,
  CreatedBusiness,
  OpenedBusiness,
  SwitchedBusiness,
} from './types';

/** How many businesses the phone creates; sync may bring more. */
export const BUSINESS_LIMIT = 10;

export const TOO_MANY_BUSINESSES = 'You can keep at most 10 businesses.';
export const BUSINESS_NAME_MISSING = 'Give the business a name.';

/** The set-up form's start value: `DefaultBusiness` with an empty name (a fresh copy). */
export function newBusinessForm(): BusinessProfile {
  return { ...DefaultBusiness, name: '' };
}

/** Whether another business may be created on the phone (archived ones count). */
export function canAddBusiness(list: BusinessList): boolean {
  return list.ids.length < BUSINESS_LIMIT;
}

/**
 * Adds a business: fails with "You can keep at most 10 businesses." when the list holds 10 ids or
 * more, then with "Give the business a name." for a blank name, saving nothing. Otherwise writes
 * its preferences (`DefaultPrefs` with the form, name trimmed, and `businessAt` = `now`) and an
 * empty ledger under a new id, and only then the list with the new id active.
 *
 * The stores go first so that a write failing half-way never leaves a listed business without
 * them; an id whose stores already hold data (the first business's keys, when a damaged list lost
 * `main`) is never taken, so nothing the user made is written over.
 */
export function createBusiness(
  store: StringStore,
  list: BusinessList,
  form: BusinessProfile,
  now: number,
  random: RandomBytes,
): CreatedBusiness {
  if (list.ids.length >= BUSINESS_LIMIT) failWith(TOO_MANY_BUSINESSES);
  if (form.name.trim() === '') failWith(BUSINESS_NAME_MISSING);
  const id = newBusinessId(list, random, (candidate) => hasBusinessData(store, candidate));
  const { archived: _archived, ...business } = normaliseBusiness({ ...form, name: form.name.trim() });
  const prefs: ReceiptPrefs = { ...DefaultPrefs, business, businessAt: now };
  saveReceiptPrefs(store, prefs, id);
  saveLedger(store, [], id);
  const created: BusinessList = { active: id, ids: [...list.ids, id] };
  saveBusinessList(store, created);
  return { list: created, id, prefs };
}

/**
 * The preferences with the business marked archived (`archived` true) or not (the mark removed),
 * and `businessAt` = `now`, so sync carries the change.
 */
export function setArchived(prefs: ReceiptPrefs, archived: boolean, now: number = Date.now()): ReceiptPrefs {
  const { archived: _old, ...business } = prefs.business;
  return { ...prefs, business: archived ? { ...business, archived: true } : business, businessAt: now };
}

/** The first business of the list, other than `leaving`, that is not archived; empty when none. */
export function nextActiveBusiness(store: StringStore, list: BusinessList, leaving: string): string {
  return (
    list.ids.find((id) => id !== leaving && loadReceiptPrefs(store, id).business.archived !== true) ?? ''
  );
}

/**
 * Each business of the list with its profile as stored; `open`, when given, replaces the stored
 * profile of the open business by the one in memory.
 */
export function businessSummaries(
  store: StringStore,
  list: BusinessList,
  open?: BusinessSummary,
): BusinessSummary[] {
  return list.ids.map((id) =>
    open && open.id === id
      ? { id, business: open.business }
      : { id, business: loadReceiptPrefs(store, id).business },
  );
}

/**
 * The receipt maker's state for a business: its preferences (`prefs` when just created, else
 * stored), its ledger, and its draft or a new receipt; the remembered check is forgotten. An
 * empty id opens nothing: `DefaultPrefs`, no entries, a new receipt, and no store is read.
 */
export function openBusiness(
  store: StringStore,
  businessId: string,
  prefs?: ReceiptPrefs,
  now: number = Date.now(),
): OpenedBusiness {
  if (!businessId) {
    const defaults = prefs ?? DefaultPrefs;
    return {
      id: '',
      prefs: defaults,
      entries: [],
      doc: newDocument('receipt', defaults, new Date(now)),
      check: null,
    };
  }
  const opened = prefs ?? loadReceiptPrefs(store, businessId);
  return {
    id: businessId,
    prefs: opened,
    entries: loadLedger(store, businessId),
    doc: loadDraft(store, businessId, opened, now) ?? newDocument('receipt', opened, new Date(now)),
    check: null,
  };
}

/**
 * The receipt maker's start: the business list, saved straight back when it has ids (so the move
 * of older data to `main` is written once), and its active business opened.
 */
export function startBusinesses(store: StringStore, now: number = Date.now()): SwitchedBusiness {
  const list = loadBusinessList(store);
  if (list.ids.length > 0) saveBusinessList(store, list);
  return { list, opened: openBusiness(store, list.active, undefined, now) };
}

/** Saves the list with `businessId` active, then opens that business. */
export function switchBusiness(
  store: StringStore,
  list: BusinessList,
  businessId: string,
  now: number = Date.now(),
): SwitchedBusiness {
  const switched: BusinessList = { ...list, active: businessId };
  saveBusinessList(store, switched);
  return { list: switched, opened: openBusiness(store, businessId, undefined, now) };
}

/**
 * Archives the open business: saves its preferences (those in memory) with the archived mark,
 * then switches to the next business that is not archived, or to none (the set-up screen).
 */
export function archiveBusiness(
  store: StringStore,
  list: BusinessList,
  open: OpenedBusiness,
  now: number = Date.now(),
): SwitchedBusiness {
  if (!open.id) return { list, opened: open };
  saveReceiptPrefs(store, setArchived(open.prefs, true, now), open.id);
  return switchBusiness(store, list, nextActiveBusiness(store, list, open.id), now);
}

/**
 * Restores a business. The open one gets `setArchived`(false) on its preferences in memory, which
 * are saved; any other has its stored preferences saved without the mark and is then switched to.
 */
export function restoreBusiness(
  store: StringStore,
  list: BusinessList,
  businessId: string,
  open: OpenedBusiness,
  now: number = Date.now(),
): SwitchedBusiness {
  if (businessId === open.id) {
    if (!open.id) return { list, opened: open };
    const prefs = setArchived(open.prefs, false, now);
    saveReceiptPrefs(store, prefs, open.id);
    return { list, opened: { ...open, prefs } };
  }
  saveReceiptPrefs(store, setArchived(loadReceiptPrefs(store, businessId), false, now), businessId);
  return switchBusiness(store, list, businessId, now);
}
