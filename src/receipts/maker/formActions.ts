/*
 * Edits the document on the form and carries it through issuing to the next one. Field edits go
 * through setDoc, which builds on the latest state; the rules for each edit live in makerRules.
 * Issuing makes a plan from the state, which ends as an error message, a question about replacing,
 * or a job that is run. Actions that wait for an answer compare the document object afterwards and
 * stop if it was replaced.
 */
import { applyIssuedDocument } from '../documents';
import { entryKey } from '../sales/entries';
import { planIssue, wantsArchivedCopy } from './issuePlan';
import { type IssueContext, runIssue } from './issueRunner';
import {
  addLine,
  againstUnknownInvoice,
  cashSale,
  nextOf,
  payInvoice,
  removeLine,
  renameLine,
  switchKind,
} from './makerRules';
import { dropQuestion, hasTypedWork, isIssued } from './nextDocument';
import type { MakerApi, MakerContext } from './types';

type FormActions = Pick<
  MakerApi,
  | 'setDoc'
  | 'setMode'
  | 'setFlags'
  | 'setLineItem'
  | 'setLine'
  | 'addLine'
  | 'removeLine'
  | 'chooseInvoice'
  | 'switchKind'
  | 'nextDocument'
  | 'issueDocument'
  | 'keepIssued'
  | 'back'
>;

/** The form slice's actions: editing the document, the screen's flags, issuing, the back button. */
export function formActions(
  context: MakerContext,
  retryCheckCancels: IssueContext['retryCheckCancels'],
): FormActions {
  const { deps, get, commit, today } = context;
  const setDoc: FormActions['setDoc'] = (change) =>
    commit((state) => ({
      doc: typeof change === 'function' ? change(state.doc) : { ...state.doc, ...change },
    }));

  return {
    setDoc,
    setMode: (mode) => commit({ mode }),
    setFlags: (flags) => commit(flags),

    setLineItem(index, item) {
      // Prices are read when the edit is applied, so a renamed line uses the current price list.
      setDoc((doc) => ({
        ...doc,
        lines: doc.lines.map((line, i) => (i === index ? renameLine(line, item, get().prefs.items) : line)),
      }));
    },
    setLine(index, change) {
      setDoc((doc) => ({
        ...doc,
        lines: doc.lines.map((line, i) => (i === index ? { ...line, ...change } : line)),
      }));
    },
    addLine: () => setDoc(addLine),
    removeLine: (index) => setDoc((doc) => removeLine(doc, index)),
    // An empty choice means a cash sale. A number with a known balance is paid against that entry;
    // any other number is kept as a reference to an invoice not found here.
    chooseInvoice(number, owed) {
      if (number === '') setDoc(cashSale);
      else if (owed) setDoc((doc) => payInvoice(doc, owed.entry, owed.balance));
      else setDoc((doc) => againstUnknownInvoice(doc, number));
    },
    switchKind(kind) {
      const state = get();
      // Choosing the current kind again must not rebuild the document or clear its issued key.
      if (kind === state.doc.kind) return;
      commit({ doc: switchKind(state.doc, kind, state.prefs, today()), issuedKey: null });
    },
    async nextDocument() {
      const state = get();
      const issued = isIssued(state);
      // A document never issued takes no number: the next one gets it. What was typed on it is
      // dropped only after a yes.
      if (!issued && hasTypedWork(state.doc) && !(await deps.confirm(dropQuestion(state.doc)))) return;
      // The document may have been edited while the question was open; the yes did not cover that
      // work, so it is kept.
      if (get().doc !== state.doc) return;
      // The items were remembered when it was issued; any change since is the trader's own, in the
      // price list, and stays.
      const prefs = issued
        ? { ...applyIssuedDocument(state.prefs, state.doc), items: state.prefs.items }
        : state.prefs;
      // The issued key is cleared together with the new document, so the key of the old one is not
      // applied to it.
      commit({ prefs, doc: nextOf(state.doc, prefs, today()), toTop: state.toTop + 1, issuedKey: null });
    },

    async issueDocument(how, options) {
      const replace = options?.replace === true;
      // A new press withdraws an earlier question, so its answer cannot refer to an outdated plan.
      commit({ replaceAsk: null });
      const state = get();
      // The archive is read only when the plan needs the stored copy; a failed read is planned as
      // if there were none.
      const archived = wantsArchivedCopy(state, replace)
        ? await deps.archive.get(state.openId, entryKey(state.doc)).catch(() => undefined)
        : undefined;
      // The form changed while the archive answered: that press is for a document no longer shown.
      if (get().doc !== state.doc) return;
      const plan = planIssue(state, how, replace, archived);
      switch (plan.k) {
        case 'problem':
          deps.setError(plan.message);
          // A missing business name is typed on the sheet, so the sheet opens along with the
          // message.
          if (plan.needsName) commit({ sheetOpen: true });
          return;
        case 'question':
          commit({ replaceAsk: { how: plan.how, entry: plan.entry } });
          return;
        case 'job':
          await runIssue({ deps, get, commit, retryCheckCancels, phone: context.phone }, plan.job);
      }
    },
    keepIssued: () => commit({ replaceAsk: null }),

    // Closes one layer for each press, in this order: with the replace question and the sheet both
    // open, the first press drops the question and the second closes the sheet. False tells the
    // caller that nothing was closed here.
    back() {
      const state = get();
      if (state.replaceAsk) commit({ replaceAsk: null });
      else if (state.padOpen) commit({ padOpen: false });
      else if (state.signInOpen) commit({ signInOpen: false });
      else if (state.sheetOpen) commit({ sheetOpen: false });
      else if (state.adding && state.openId !== '') commit({ adding: false });
      else return false;
      return true;
    },
  };
}
