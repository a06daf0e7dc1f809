/*
 * Draws the start screen from the tool records it is given and turns taps into shell actions. A
 * tile tap goes through `chooseTile`, which reports it and then either runs the tile's own action
 * or has the shell pick a PDF for that tool. Two small hooks subscribe to state kept outside
 * React, the scanning ability and the usage state, so the screen redraws when either changes.
 * Scanning ability decides whether the scan tile and the floating button appear, while running as
 * the phone app decides between the preview note and the version and privacy sections.
 */
import { FolderOpen, ScanLine } from 'lucide-react';
import { useId, useSyncExternalStore } from 'react';
import { AppBar } from '../blocks/AppBar';
import { IconButton } from '../blocks/IconButton';
import { ToolTile } from '../blocks/ToolTile';
import { useBusy, useShell } from '../shell/ShellContext';
import type { ShellApi } from '../shell/shellStore';
import type { ToolEntry } from '../tools/toolTypes';
import { InstallOffer } from './InstallOffer';
import { RecentList } from './RecentList';
import { UpdateOffer } from './UpdateOffer';
import { setUsageSharing, trackUsage, type UsageState, usageState } from './usageReporting';
import './home.css';

/**
 * Tied to the checkbox by `aria-describedby`, so a screen reader can read it with the choice. It
 * describes reporting done outside this component, so the wording has to change whenever that
 * behaviour does.
 */
export const PrivacyText =
  'Reports app launches, home-screen tool selections, app/Android version and device class using a random app identifier. Country is estimated from IP where configured. No documents, account details or GPS are sent; raw IP is not stored in analytics. Reports expire after 30 days. Turning this off clears unsent reports; previously received reports expire normally.';

/**
 * Whether the app can scan here, drawn again when that changes (a browser answers whether it has a
 * camera a moment after start, and cameras come and go).
 */
function useCanScan(shell: ShellApi): boolean {
  const { camera, files } = shell.platform;
  // Without a camera there is nothing to listen to, so the subscription falls back to an
  // unsubscribe function that does nothing. The value itself comes from `files.canScan()`, which
  // React reads again on each camera change and on each render.
  return useSyncExternalStore(
    (listener) => camera?.onChange(listener) ?? (() => {}),
    () => files.canScan(),
  );
}

function useUsage<T>(shell: ShellApi, select: (state: UsageState) => T): T {
  const store = usageState(shell);
  // React compares snapshots by identity, so `select` must return a plain value or a stable
  // reference; one that builds a new object on each call would make React render again and again.
  // `subscribe` is passed detached from the store, so it must not depend on `this`.
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}

/** A tile tap: the usage report first, then the tile's own action or "pick a PDF, then the tool". */
export function chooseTile(shell: ShellApi, tool: ToolEntry): void {
  // A tool without a home tile is neither reported nor started.
  const tile = tool.homeTile;
  if (!tile) return;
  // Comes before the action, so a tap is passed on for reporting even when the user then closes
  // the picker without choosing a file.
  trackUsage(shell, tile.usageEvent);
  if (tile.run) tile.run(shell);
  else void shell.pickAndOpen(tool.id);
}

/**
 * The start screen: the tools (`tiles`, in order), Recent, and on the phone the version and the
 * usage choice.
 */
export function HomeScreen({ tiles: allTiles }: { tiles: readonly ToolEntry[] }) {
  const shell = useShell();
  const busy = useBusy();
  const phone = shell.platform.app.isPhoneApp();
  // Null means the version isn't known, and the version line is left out. Taking version and tick
  // separately gives each subscription a simple value to compare.
  const version = useUsage(shell, (state) => state.appVersion);
  const ticked = useUsage(shell, (state) => state.ticked);
  // One generated prefix serves all the heading ids. Each section takes its accessible name from
  // its heading through `aria-labelledby`, so the two ids must stay in step.
  const usageId = useId();
  // Null in place of a tool id: the PDF is opened without naming a tool to start on it.
  const openPdf = () => void shell.pickAndOpen(null);
  // Scanning needs the phone's scanner or a camera for the app's own.
  const canScan = useCanScan(shell);
  // Only the tool with the id `scan` depends on scanning ability; the rest keep their given order.
  // With 22 tools and no way to scan, 21 tiles are drawn.
  const tiles = allTiles.filter((tool) => canScan || tool.id !== 'scan');
  // Undefined when scanning isn't possible or no tool has that id. The floating button is then not
  // drawn, and it also needs the tile to have its own `run`.
  const scanTile = canScan ? allTiles.find((tool) => tool.id === 'scan') : undefined;
  return (
    <div className="screen screen--home">
      <AppBar
        left={
          <span className="app-icon">
            <img className="app-icon__image" src="/folvia-icon.png" alt="" width={32} height={32} />
          </span>
        }
        title="Folvia PDF"
        right={<IconButton icon={FolderOpen} label="Open a PDF" onClick={openPdf} disabled={busy} />}
      />
      <main className="screen__body home">
        <UpdateOffer />
        <InstallOffer offer={shell.platform.app.install} />
        <section aria-labelledby={`${usageId}-tools`} className="section">
          <h2 id={`${usageId}-tools`} className="section__title">
            Tools
          </h2>
          <div className="tool-grid">
            {tiles.map((tool) => (
              <ToolTile
                key={tool.id}
                disabled={busy}
                tool={{
                  id: tool.id,
                  label: tool.label,
                  icon: tool.icon,
                  color: tool.color,
                  // Replaces the tool's own action with `chooseTile`, so `ToolTile` needs to know
                  // nothing about reporting or picking files.
                  run: () => chooseTile(shell, tool),
                }}
              />
            ))}
          </div>
        </section>
        <section aria-labelledby={`${usageId}-recent`} className="section">
          <h2 id={`${usageId}-recent`} className="section__title">
            Recent
          </h2>
          <RecentList
            onEmpty={() => (
              <div className="empty-panel">
                <p>Files you open, scan or create appear here.</p>
                <button type="button" className="button button--primary" onClick={openPdf} disabled={busy}>
                  Open a PDF
                </button>
              </div>
            )}
          />
        </section>
        {phone ? null : (
          <p className="muted-note">
            {canScan
              ? 'Preview in a browser: “Open with” needs the Android app.'
              : 'Preview in a browser: scanning and “Open with” need the Android app.'}
          </p>
        )}
        {phone && version !== null ? <p className="muted-note home__version">Version {version}</p> : null}
        {phone ? (
          <section aria-labelledby={`${usageId}-privacy`} className="section home__privacy">
            <h2 id={`${usageId}-privacy`} className="section__title">
              Usage privacy
            </h2>
            <div className="home__privacy-card">
              <label className="home__checkbox">
                <input
                  type="checkbox"
                  checked={ticked}
                  aria-describedby={`${usageId}-privacy-text`}
                  onChange={(event) => void setUsageSharing(shell, event.target.checked)}
                />
                Share basic app usage
              </label>
              <p id={`${usageId}-privacy-text`} className="home__privacy-text">
                {PrivacyText}
              </p>
            </div>
          </section>
        ) : null}
      </main>
      {scanTile?.homeTile?.run ? (
        <button
          type="button"
          className="scan-fab"
          onClick={() => scanTile.homeTile?.run?.(shell)}
          disabled={busy}
        >
          <ScanLine size={22} strokeWidth={2} aria-hidden="true" />
          <span>Scan a document</span>
        </button>
      ) : null}
    </div>
  );
}
