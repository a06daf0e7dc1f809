/*
 * Changes which business is open and edits its profile. Opening, creating, switching, archiving
 * and restoring first write through the store functions, then commit the state built from their
 * result, and then reload the keys. Profile and form edits only commit. Errors from creating a
 * business are shown to the user, while the other actions let them pass to the caller.
 */
import {
  archiveBusiness,
  businessSummaries,
  createBusiness,
  newBusinessForm,
  restoreBusiness,
  startBusinesses,
  switchBusiness,
} from '../businesses/businesses';
import type { OpenedBusiness } from '../businesses/types';
import { newDocument } from '../documents';
import { mayAddBusiness, openedState } from './makerState';
import type { MakerApi, MakerContext } from './types';

type BusinessActions = Pick<
  MakerApi,
  | 'start'
  | 'setPrefs'
  | 'setBusinessField'
  | 'setForm'
  | 'createFromForm'
  | 'startAdding'
  | 'stopAdding'
  | 'switchTo'
  | 'archiveOpen'
  | 'restore'
>;

/** The business slice's actions: the list, set-up, switching, archiving, the open profile. */
export function businessActions({ deps, get, commit, reloadKeys, today }: MakerContext): BusinessActions {
  // Binds the store as the first argument of openedState; the conditional type takes the remaining
  // parameters from its signature, so the two stay in step.
  const open = (...args: Parameters<typeof openedState> extends [unknown, ...infer Rest] ? Rest : never) =>
    openedState(deps.store, ...args);
  // Reads the state when called, so archiving after a question uses the entries and document as
  // they are then.
  const current = (): OpenedBusiness => {
    const state = get();
    return { id: state.openId, prefs: state.prefs, entries: state.entries, doc: state.doc, check: null };
  };

  return {
    start() {
      const started = startBusinesses(deps.store, deps.now());
      commit(open(started.list, started.opened));
      reloadKeys();
    },
    // A function's result replaces the preferences whole, while an object is merged over them.
    setPrefs(change) {
      commit((state) => ({
        prefs: typeof change === 'function' ? change(state.prefs) : { ...state.prefs, ...change },
      }));
    },
    setBusinessField(field, value) {
      commit((state) => {
        const business = { ...state.prefs.business };
        // Clearing a field removes its key, so no undefined value is left in the profile. Either
        // way businessAt takes the time of the change.
        if (value === undefined) delete business[field];
        else (business as Record<string, unknown>)[field] = value;
        return { prefs: { ...state.prefs, business, businessAt: deps.now() } };
      });
    },
    setForm: (change) => commit((state) => ({ form: { ...state.form, ...change } })),

    createFromForm() {
      const state = get();
      try {
        // If this throws, the commit below is skipped: the form keeps what was typed and the add
        // screen stays as it was.
        const created = createBusiness(deps.store, state.list, state.form, deps.now(), deps.random);
        const business: OpenedBusiness = {
          id: created.id,
          prefs: created.prefs,
          entries: [],
          doc: newDocument('receipt', created.prefs, today()),
          check: null,
        };
        commit({ ...open(created.list, business), adding: false, form: newBusinessForm() });
        reloadKeys();
      } catch (error) {
        deps.setError(error instanceof Error ? error.message : String(error));
      }
    },
    startAdding: () => {
      if (mayAddBusiness(get())) commit({ adding: true, sheetOpen: false });
    },
    stopAdding: () => commit({ adding: false }),
    switchTo(businessId) {
      const state = get();
      if (businessId === state.openId || !state.list.ids.includes(businessId)) return;
      // The open business's preferences are already saved after every change.
      const switched = switchBusiness(deps.store, state.list, businessId, deps.now());
      commit({ ...open(switched.list, switched.opened), adding: false });
      reloadKeys();
    },
    async archiveOpen() {
      const state = get();
      const name = state.prefs.business.name.trim() || 'this business';
      const yes = await deps.confirm(
        `Archive ${name}? Its documents and ledger are kept, and you can restore it at any time.`,
      );
      // The question may stay open for a while. If another business was opened meanwhile, the yes
      // was given for a different name, so nothing is archived.
      if (!yes || get().openId !== state.openId) return;
      const after = archiveBusiness(deps.store, get().list, current(), deps.now());
      commit({ ...open(after.list, after.opened), adding: false });
      reloadKeys();
    },
    restore(businessId) {
      const state = get();
      const after = restoreBusiness(deps.store, state.list, businessId, current(), deps.now());
      // Restoring the business already open refreshes its preferences and the stored summaries but
      // leaves the document on the form and the entries alone.
      if (businessId === state.openId) {
        commit({ prefs: after.opened.prefs, stored: businessSummaries(deps.store, after.list) });
      } else {
        commit({ ...open(after.list, after.opened), adding: false });
        reloadKeys();
      }
    },
  };
}
