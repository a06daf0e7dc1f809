import { ArrowLeft, ArrowRight, FilePlus2, RotateCw, Trash2, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { AppBar, BarButton, IconButton } from '../../app/blocks/index';
import { useBusy, useShell, useShellState } from '../../app/shell/ShellContext';
import {
  addPdf,
  deleteSelected,
  finishOrganize,
  moveSelected,
  type PagesScreen,
  rotateSelected,
  togglePage,
} from './organizeFlow';
import { createThumbnailDrawing, PageThumbnail, type ThumbnailDrawing } from './PageThumbnail';
import './organize.css';

/** The organize screen: the page grid, selection, and the bar that rearranges the pages. */
export function OrganizeScreen({ screen }: { screen: PagesScreen }) {
  const shell = useShell();
  const busy = useBusy();
  const selection = useShellState((state) => state.organizeSelection);
  const [drawing, setDrawing] = useState<ThumbnailDrawing | null>(null);

  useEffect(() => {
    const created = createThumbnailDrawing();
    setDrawing(created);
    return () => created.stop();
  }, []);

  const selected = selection.size;
  const nothingSelected = selected === 0;
  return (
    <div className="screen screen--organize">
      <AppBar
        left={<IconButton icon={X} label="Cancel" onClick={shell.goBack} />}
        title="Organize pages"
        subtitle={selected > 0 ? `${selected} selected` : 'Tap pages to select them'}
        right={
          <button
            type="button"
            className="button button--primary organize-done"
            disabled={busy}
            onClick={() => void finishOrganize(shell)}
          >
            Done
          </button>
        }
      />
      <main className="screen__body organize-body">
        <ul className="organize-grid" aria-label="Pages">
          {drawing
            ? screen.sheets.map((page, i) => {
                const source = screen.docs[page.src];
                return source ? (
                  <li key={page.key}>
                    <PageThumbnail
                      renderer={shell.platform.renderer}
                      doc={source.doc}
                      pageNumber={page.index + 1}
                      position={i + 1}
                      rotation={page.rotation}
                      selected={selection.has(page.key)}
                      drawing={drawing}
                      onToggle={() => togglePage(shell, page.key)}
                    />
                  </li>
                ) : null;
              })
            : null}
        </ul>
      </main>
      <nav className="bottom-bar" aria-label="Page tools">
        <BarButton icon={FilePlus2} label="Add a PDF" disabled={busy} onClick={() => void addPdf(shell)} />
        <BarButton
          icon={RotateCw}
          label="Rotate"
          disabled={nothingSelected}
          onClick={() => rotateSelected(shell)}
        />
        <BarButton
          icon={ArrowLeft}
          label="Move earlier"
          disabled={nothingSelected}
          onClick={() => moveSelected(shell, -1)}
        />
        <BarButton
          icon={ArrowRight}
          label="Move later"
          disabled={nothingSelected}
          onClick={() => moveSelected(shell, 1)}
        />
        <BarButton
          icon={Trash2}
          label="Delete"
          disabled={nothingSelected}
          onClick={() => deleteSelected(shell)}
        />
      </nav>
    </div>
  );
}
