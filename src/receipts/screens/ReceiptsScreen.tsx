/**
 * The receipts screen: builds the maker over the shell's services, fills the shell's back slot,
 * and shows the set-up screen or the open business's form with its sheets.
 */
import { ArrowLeft, Store } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { ShellApi } from '../../core';
import { AppBar, failWith, IconButton, serviceHost, serviceOrigin, useBusy, useShell } from '../../core';
import { SignaturePad } from '../../editing';
import { cryptoRandomBytes } from '../../platform/digest';
import { openIndexedStore } from '../../platform/indexedStore';
import { sendMessage } from '../../platform/messaging';
import { PrinterNotReached, printToSlipPrinter } from '../../platform/slipPrinter';
import type { KeyValueStore } from '../../platform/types';
import { ARCHIVE_SCHEMA, createArchiveStore } from '../archive/archiveStore';
import type { ArchiveStore } from '../archive/types';
import { createCheckFlow } from '../checks/receiptChecks';
import { renderReceiptPdf, type StringStore } from '../documents';
import { createMaker, type MakerApi, type MakerState, PrefsDamaged, showsSetUp } from '../maker/makerStore';
import { createStampPictures, type StampPictures } from '../maker/stampPictures';
import { NotKeptOnDevice, trackedStore } from '../maker/trackedStore';
import { escposRaster } from '../printing/escpos';
import { LEDGER_SCHEMA, type LedgerBook, openLedgerBook } from '../sales/ledgerBook';
import { withLedgers } from '../sales/store';
import { BusinessSheet } from './BusinessSheet';
import { CheckSignInPrompt } from './CheckSignInPrompt';
import { warmLedger } from './LedgerScreen';
import { MakerForm } from './MakerForm';
import { MakerContext, useMaker, useMakerApi } from './makerContext';
import { OpeningReceipts } from './OpeningReceipts';
import { ReplacePrompt } from './ReplacePrompt';
import { SetUpScreen } from './SetUpScreen';
import { StorageNote } from './StorageNote';
import { slipDots } from './slipRaster';
import { markStorageFailing, storageFailing } from './storageTrouble';
import { SyncContext } from './syncContext';
import { useReceiptsSync } from './useReceiptsSync';
import './receipts.css';

// One store wrapper and one archive for the app run, so a storage failure is told only once however
// often the screen is opened. `tellStorage` points at the shell of the screen shown last.
let tellStorage: (() => void) | null = null;
const storageTrouble = () => {
  if (storageFailing()) return;
  markStorageFailing();
  tellStorage?.();
};
const trackedStores = new WeakMap<KeyValueStore, ReturnType<typeof trackedStore>>();
const wrappedStores = new WeakMap<KeyValueStore, StringStore>();
const ledgerBooks = new WeakMap<KeyValueStore, Promise<LedgerBook>>();
let archive: ArchiveStore | undefined;

function tracked(store: KeyValueStore): ReturnType<typeof trackedStore> {
  let wrapped = trackedStores.get(store);
  if (!wrapped) {
    wrapped = trackedStore(store, storageTrouble);
    trackedStores.set(store, wrapped);
  }
  return wrapped;
}

/**
 * The run's ledger book over the platform's store, opened once (moving an older version's ledgers
 * in); the receipts store carries it from then on.
 */
function receiptLedgers(store: KeyValueStore): Promise<LedgerBook> {
  let book = ledgerBooks.get(store);
  if (!book) {
    book = openLedgerBook(tracked(store), openIndexedStore(LEDGER_SCHEMA), {
      onSwitch: (error) =>
        console.warn('The ledger is kept in the string store until the app restarts.', error),
    });
    book.then((opened) => wrappedStores.set(store, withLedgers(tracked(store), opened)));
    ledgerBooks.set(store, book);
  }
  return book;
}

/** The receipts store: the tracked string store with the run's ledger book once it is open. */
function receiptStore(store: KeyValueStore): StringStore {
  return wrappedStores.get(store) ?? tracked(store);
}

/** True once the run's ledger book is open (at once after the first time). */
function useLedgersOpen(store: KeyValueStore): boolean {
  const [open, setOpen] = useState(() => wrappedStores.has(store));
  useEffect(() => {
    if (open) return;
    let live = true;
    receiptLedgers(store).then(() => {
      if (live) setOpen(true);
    });
    return () => {
      live = false;
    };
  }, [store, open]);
  return open;
}

function receiptArchive(): ArchiveStore {
  archive ??= createArchiveStore(openIndexedStore(ARCHIVE_SCHEMA), {
    onSwitch: (error) => {
      console.warn('The document archive keeps documents in memory until the app restarts.', error);
      storageTrouble();
    },
  });
  return archive;
}

function buildMaker(shell: ShellApi, stamps: StampPictures): MakerApi {
  const { platform } = shell;
  const maker = createMaker({
    store: receiptStore(platform.store),
    archive: receiptArchive(),
    shareFile: (name, bytes, mime) => platform.files.shareFile(name, bytes, mime),
    saveToPhone: (name, bytes, mime) => platform.files.saveToPhone(name, bytes, mime),
    sendMessage: (link, text, file) => sendMessage(link, text, file),
    async printSlip(link, bytes, paper) {
      const dots = await slipDots(platform.renderer, bytes, paper);
      try {
        return await printToSlipPrinter(link, escposRaster(dots));
      } catch (error) {
        if (error instanceof PrinterNotReached) failWith(error.message);
        throw error;
      }
    },
    run: shell.run,
    setError: shell.setError,
    setNotice: shell.setNotice,
    confirm: (message) => platform.app.confirm(message),
    random: cryptoRandomBytes,
    now: () => Date.now(),
    renderPdf: renderReceiptPdf,
    paidStampImage: stamps.paidStampImage,
    archivedStamp: stamps.archivedStamp,
    checks: createCheckFlow({
      http: platform.http,
      origin: serviceOrigin,
      getSession: () => shell.account.getSession(),
      refreshSession: () => shell.account.refreshSession(),
      renderPdf: renderReceiptPdf,
      signInExpired: () => shell.account.signOut(),
    }),
    serviceHost: serviceHost(),
  });
  maker.start();
  return maker;
}

/** The screen the shell shows for `receipts` (loaded on first use), once the ledgers are read. */
export default function ReceiptsScreen() {
  const shell = useShell();
  return useLedgersOpen(shell.platform.store) ? <OpenedReceipts /> : <OpeningReceipts />;
}

function OpenedReceipts() {
  const shell = useShell();
  const stamps = useMemo(() => createStampPictures(receiptStore(shell.platform.store)), [shell]);
  const maker = useMemo(() => buildMaker(shell, stamps), [shell, stamps]);
  const sync = useReceiptsSync(shell, maker, receiptStore(shell.platform.store), receiptArchive());

  // A sync that went through means the account is reachable: send the check cancels still waiting.
  useEffect(() => {
    let lastAt = 0;
    return sync.loop.subscribe(() => {
      const status = sync.loop.status();
      if (status.kind !== 'synced' || status.at === lastAt) return;
      lastAt = status.at;
      void maker.retryCheckCancels();
    });
  }, [sync, maker]);

  // With years of sales the ledger's sums take a while: work them out when the phone is idle, so
  // the tap on "Ledger" finds them ready, and again after each change of the ledger.
  useEffect(() => {
    let waiting: (() => void) | null = null;
    const warm = (state: MakerState) => {
      waiting?.();
      const run = () => {
        waiting = null;
        warmLedger(state.entries, state.prefs.currency);
      };
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(run, { timeout: 2000 });
        waiting = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(run, 50);
        waiting = () => clearTimeout(id);
      }
    };
    warm(maker.get());
    const stop = maker.store.subscribe((state, before) => {
      if (state.entries !== before.entries || state.prefs.currency !== before.prefs.currency) warm(state);
    });
    return () => {
      stop();
      waiting?.();
    };
  }, [maker]);

  // Damaged preferences read as an unnamed business with counters at 0: say so, once a business.
  useEffect(() => {
    const told = new Set<string>();
    const tell = (state: MakerState) => {
      if (!state.damagedPrefs || told.has(state.damagedPrefs)) return;
      told.add(state.damagedPrefs);
      shell.setError(PrefsDamaged);
    };
    tell(maker.get());
    return maker.store.subscribe(tell);
  }, [shell, maker]);

  useEffect(() => {
    tellStorage = () => shell.setError(NotKeptOnDevice);
    const removeBack = shell.onBack('screen', () => maker.back());
    return () => {
      removeBack();
      tellStorage = null;
    };
  }, [shell, maker]);

  return (
    <MakerContext.Provider value={{ maker, stamps }}>
      <SyncContext.Provider value={sync}>
        <ReceiptsBody />
      </SyncContext.Provider>
    </MakerContext.Provider>
  );
}

function ReceiptsBody() {
  const setUp = useMaker(showsSetUp);
  const sheetOpen = useMaker((state) => state.sheetOpen && state.openId !== '');
  const padOpen = useMaker((state) => state.padOpen);
  const signInOpen = useMaker((state) => state.signInOpen && state.openId !== '');
  return (
    <>
      {setUp ? <SetUpScreen /> : <OpenBusiness />}
      {sheetOpen && !setUp ? <BusinessSheet /> : null}
      {signInOpen && !setUp ? <CheckSignInPrompt /> : null}
      {!setUp ? <ReplacePrompt /> : null}
      {padOpen ? <ReceiptSignaturePad /> : null}
    </>
  );
}

function OpenBusiness() {
  const shell = useShell();
  const busy = useBusy();
  const { maker } = useMakerApi();
  const name = useMaker((state) => state.prefs.business.name);
  return (
    <div className="screen receipts">
      <AppBar
        left={<IconButton icon={ArrowLeft} label="Back" onClick={shell.goBack} />}
        title="Receipts"
        subtitle={name.trim() ? name : 'Receipts, invoices and quotations'}
        right={
          <IconButton
            icon={Store}
            label="Your business"
            onClick={() => maker.setFlags({ sheetOpen: true })}
            disabled={busy}
          />
        }
      />
      <StorageNote />
      <MakerForm />
    </div>
  );
}

function ReceiptSignaturePad() {
  const { maker } = useMakerApi();
  return (
    <div className="receipts-overlay">
      <SignaturePad
        onCancel={() => maker.setFlags({ padOpen: false })}
        onDone={(signature) => {
          maker.setPrefs({ signature: signature.src });
          maker.setFlags({ padOpen: false });
        }}
      />
    </div>
  );
}
