/**
 * The receipts screen's store, without React: the state slices of `makerState.ts` and the
 * actions of each slice (`businessActions`, `formActions`, `ledgerActions`). Every action changes
 * the state through one `commit`, which saves what changed under the open business
 * (`saveMakerChanges`) and tells sync, when it is connected, that its data may have moved.
 */
import { createStore } from 'zustand/vanilla';
import { stampItems } from '../items/items';
import { phoneMark } from '../sync/phoneMark';
import { businessActions } from './businessActions';
import { customerActions } from './customerActions';
import { formActions } from './formActions';
import { ledgerActions } from './ledgerActions';
import { emptyState, type MakerState } from './makerState';
import { saveMakerChanges } from './saveMaker';
import type { MakerApi, MakerContext, MakerDeps } from './types';

export { MakingPdf } from './issueRunner';
export {
  type BusinessField,
  type BusinessSlice,
  displayedBusinesses,
  type FormSlice,
  type LedgerSlice,
  type MakerMode,
  type MakerState,
  mayAddBusiness,
  showsSetUp,
} from './makerState';
export type { MakerApi, MakerDeps } from './types';

/** Told once a run for a business whose stored preferences could not be read. */
export const PrefsDamaged =
  'This business’s details and numbering on this phone could not be read. Check its name under “Your business” and the number of the next document before you share it.';

export function createMaker(deps: MakerDeps): MakerApi {
  const store = createStore<MakerState>(() => emptyState(deps.now()));
  const get = store.getState;
  const syncListeners = new Set<() => void>();

  // The archive's keys for the open business; an answer that arrives after a switch is dropped.
  let keysAsked = 0;
  const reloadKeys = () => {
    const asked = ++keysAsked;
    const id = get().openId;
    if (!id) return;
    deps.archive.keys(id).then(
      (keys) => {
        if (asked === keysAsked && get().openId === id) store.setState({ archivedKeys: keys });
      },
      () => {},
    );
  };

  const commit: MakerContext['commit'] = (change) => {
    const before = get();
    store.setState(change);
    const after = get();
    // The price list's change times follow every change of the prices or units, whichever
    // action made it (an issue remembering prices, an edit, a removal).
    if (
      after.openId !== '' &&
      after.openId === before.openId &&
      (after.prefs.items !== before.prefs.items || after.itemUnits !== before.itemUnits)
    ) {
      const itemBook = stampItems(
        after.itemBook,
        { prices: before.prefs.items, units: before.itemUnits },
        { prices: after.prefs.items, units: after.itemUnits },
        deps.now(),
      );
      if (itemBook !== after.itemBook) store.setState({ itemBook });
    }
    const saved = saveMakerChanges(deps.store, before, get());
    if (saved.entries) reloadKeys();
    if (saved.forSync) for (const changed of syncListeners) changed();
  };

  let mark = '';
  const phone = () => (mark ||= phoneMark(deps.store, deps.random));
  const context: MakerContext = { deps, get, commit, reloadKeys, today: () => new Date(deps.now()), phone };
  const ledger = ledgerActions(context);
  return {
    store,
    get,
    ...businessActions(context),
    ...formActions(context, ledger.retryCheckCancels),
    ...ledger,
    ...customerActions(context),
    phone,
    connectSync(changed) {
      syncListeners.add(changed);
      return () => syncListeners.delete(changed);
    },
  };
}
