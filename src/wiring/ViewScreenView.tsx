/*
 * Draws one open PDF and swaps what surrounds it between plain reading and a tool's mode. The mode
 * is derived from shell state; while one is on it supplies the top bar, bottom bar, hint and page
 * layer, and it takes precedence over the find bar. A viewer control made for each view id links
 * the find bar, the zoom buttons and page jumps to PageViewer. Find and the reading sheets are
 * local state, which the back button unwinds first.
 */
import {
  ArrowLeft,
  EllipsisVertical,
  GalleryVerticalEnd,
  LayoutGrid,
  ListTree,
  Moon,
  Search,
  Share2,
} from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ViewScreen } from '../core';
import {
  AppBar,
  BarButton,
  countLabel,
  createViewerControl,
  FindBar,
  formatSize,
  GoToPageSheet,
  IconButton,
  OutlineSheet,
  PageGridSheet,
  PageViewer,
  useBusy,
  useNightReading,
  useShell,
  useShellState,
  WebLinkSheet,
  ZoomControls,
} from '../core';
import type { OutlineEntry } from '../platform/types';
import { bottomBarTools } from './toolRegistry';
import { type ViewMode, viewModes } from './viewModes';

/** The view screen: the open PDF page by page, with the bars of the current mode. */
export function ViewScreenView({ view }: { view: ViewScreen }) {
  const shell = useShell();
  const busy = useBusy();
  // Takes the first entry whose isOn accepts the state, so the order of viewModes decides if two
  // would. Undefined means plain reading.
  const mode: ViewMode | undefined = useShellState((state) =>
    Object.values(viewModes).find((m) => m?.isOn(state)),
  );
  // Null both without a mode and when the mode gives no hint. Any other value also hides the
  // viewer's page pill.
  const hint = useShellState((state) => (mode ? mode.hint(state) : null));

  // The callback keeps its identity until the mode, shell or view changes, so other renders of
  // this screen, such as opening a sheet, do not hand PageViewer a new layer function.
  const layer = useCallback(
    (pageIndex: number) => (mode ? mode.layer({ shell, view, pageIndex }) : null),
    [mode, shell, view],
  );

  // The renderer from night reading serves the viewer, the page grid and the outline. Toggling
  // also changes PageViewer's key, which remounts it, while the control stays the same because it
  // depends on view.id alone.
  const night = useNightReading(shell.platform);
  const renderer = night.renderer;
  const doc = view.pdf.doc;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one control per opened document (view id)
  const control = useMemo(() => createViewerControl(renderer, doc), [view.id]);
  const [finding, setFinding] = useState(false);
  // One value holds whichever reading sheet is open, so two can't show at once. The goto sheet
  // carries the page at the moment of the click, and the link sheet its address.
  const [reading, setReading] = useState<
    { k: 'goto'; current: number } | { k: 'outline' } | { k: 'pages' } | { k: 'link'; url: string } | null
  >(null);
  // A ref rather than state, so scrolling to another page does not render the whole screen again.
  // It reads 1 until the viewer reports a page, and the page grid takes its value when it is
  // drawn.
  const currentPage = useRef(1);
  const onCurrentPage = useCallback((page: number) => {
    currentPage.current = page;
  }, []);
  const [outline, setOutline] = useState<OutlineEntry[]>([]);
  // Reads the outline for the current renderer and document. A renderer may have no readOutline,
  // and a failed read is swallowed; if no entries have arrived the list is still empty and the
  // Outline button stays hidden.
  useEffect(() => {
    let alive = true;
    renderer.readOutline?.(doc).then(
      (entries) => alive && setOutline(entries),
      () => {},
    );
    // Clearing the flag makes a read that finishes after a document change or unmount drop its
    // entries instead of showing them for the wrong document.
    return () => {
      alive = false;
    };
  }, [renderer, doc]);
  // The control's search and the bar's visibility are separate, so both must end together. The bar
  // itself, the back button and the step to OCR all close through here.
  const closeFind = () => {
    control.closeFind();
    setFinding(false);
  };
  // The back button closes a reading sheet or the find bar before it leaves the document.
  const backRef = useRef<() => boolean>(() => false);
  // Replaced on each render so that it sees the latest reading and finding. With a sheet open over
  // the find bar, the first press closes the sheet and the second the bar; with neither open it
  // returns false.
  backRef.current = () => {
    if (reading) setReading(null);
    else if (finding) closeFind();
    else return false;
    return true;
  };
  // Registered once per shell: the handler goes through the ref, so it need not be registered
  // again when the state changes. What onBack returns becomes the effect's cleanup.
  useEffect(() => shell.onBack('screen', () => backRef.current()), [shell]);
  // Shared by the go-to, page grid and outline sheets: the sheet closes, then the viewer moves.
  const goTo = (page: number) => {
    setReading(null);
    control.goToPage(page);
  };

  const { name, bytes } = view.file;
  const share = () =>
    void shell.run('Preparing…', async () => {
      await shell.shareFile(name, bytes, 'application/pdf');
    });
  const openTools = () => shell.openSheet({ k: 'tools' });

  return (
    <div className="screen screen--view">
      {mode ? (
        <mode.AppBar shell={shell} view={view} />
      ) : finding ? (
        <FindBar
          control={control}
          onClose={closeFind}
          onMakeSearchable={
            busy
              ? undefined
              : () => {
                  // The find bar closes first, so it is not still open when the OCR tool starts.
                  closeFind();
                  shell.startTool(view, 'ocr');
                }
          }
        />
      ) : (
        <AppBar
          left={<IconButton icon={ArrowLeft} label="Back" onClick={shell.goBack} />}
          title={name}
          subtitle={`${countLabel(view.pdf.doc.numPages, 'page')} · ${formatSize(bytes.length)}`}
          right={
            <>
              <IconButton icon={Search} label="Find" onClick={() => setFinding(true)} />
              <IconButton
                icon={GalleryVerticalEnd}
                label="Pages"
                onClick={() => setReading({ k: 'pages' })}
              />
              {night.offered ? (
                <IconButton
                  icon={Moon}
                  label={night.on ? 'Day colours' : 'Night reading'}
                  onClick={night.toggle}
                  active={night.on}
                />
              ) : null}
              {outline.length > 0 ? (
                <IconButton icon={ListTree} label="Outline" onClick={() => setReading({ k: 'outline' })} />
              ) : null}
              <IconButton icon={Share2} label="Share" onClick={share} disabled={busy} />
              <IconButton icon={EllipsisVertical} label="More" onClick={openTools} disabled={busy} />
            </>
          }
        />
      )}
      {hint ? <p className="hint-line">{hint}</p> : null}
      <main className="screen__body screen__body--pages">
        <PageViewer
          // Pages are drawn once and kept; other colours draw them all again.
          key={`${view.id}${night.on ? '-night' : ''}`}
          renderer={renderer}
          doc={view.pdf.doc}
          layer={mode ? layer : undefined}
          pillHidden={hint !== null}
          control={control}
          onPillClick={mode ? undefined : (current) => setReading({ k: 'goto', current })}
          onWebLink={(url) => setReading({ k: 'link', url })}
          onCurrentPage={onCurrentPage}
        />
        {mode ? null : <ZoomControls control={control} />}
      </main>
      <nav className="bottom-bar" aria-label="Document tools">
        {mode ? (
          <mode.BottomBar shell={shell} view={view} />
        ) : (
          <>
            {bottomBarTools().map((tool) => (
              <BarButton
                key={tool.id}
                icon={tool.icon}
                label={tool.bottomBar?.label ?? tool.label}
                disabled={busy}
                onClick={() => shell.startTool(view, tool.id)}
              />
            ))}
            <BarButton icon={LayoutGrid} label="All tools" onClick={openTools} disabled={busy} />
          </>
        )}
      </nav>
      {reading?.k === 'goto' ? (
        <GoToPageSheet
          pageCount={doc.numPages}
          current={reading.current}
          onGo={goTo}
          onClose={() => setReading(null)}
        />
      ) : reading?.k === 'pages' ? (
        <PageGridSheet
          renderer={renderer}
          doc={doc}
          current={currentPage.current}
          onGo={goTo}
          onClose={() => setReading(null)}
        />
      ) : reading?.k === 'outline' ? (
        <OutlineSheet entries={outline} onGo={goTo} onClose={() => setReading(null)} />
      ) : reading?.k === 'link' ? (
        <WebLinkSheet
          url={reading.url}
          onOpen={(url) => shell.platform.app.openOutside(url)}
          onClose={() => setReading(null)}
        />
      ) : null}
    </div>
  );
}
