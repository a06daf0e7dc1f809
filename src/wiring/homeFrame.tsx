/**
 * The home screen's frame as plain HTML, written into index.html when the app is built: the bar,
 * the tool tiles and the Recent heading paint as soon as the page and its style sheet arrive, long
 * before a slow phone has run the script. The app replaces it when it mounts; until then it is
 * inert and hidden from assistive technology, so nothing in it can be tapped or read twice.
 */
import { FolderOpen } from 'lucide-react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppBar, IconButton, ToolTile } from '../core';
import { homeTiles } from './toolRegistry';

function HomeFrame() {
  // Scanning shows its tile only once the app knows it can scan, as the home screen does.
  const tiles = homeTiles().filter((tool) => tool.id !== 'scan');
  return (
    <div className="shell" aria-hidden="true" data-home-frame="">
      <div className="screen screen--home">
        <AppBar
          left={
            <span className="app-icon">
              <img className="app-icon__image" src="/folvia-icon.png" alt="" width={32} height={32} />
            </span>
          }
          title="Folvia PDF"
          right={<IconButton icon={FolderOpen} label="Open a PDF" onClick={() => {}} />}
        />
        <main className="screen__body home">
          <section className="section">
            <h2 className="section__title">Tools</h2>
            <div className="tool-grid">
              {tiles.map((tool) => (
                <ToolTile
                  key={tool.id}
                  tool={{ id: tool.id, label: tool.label, icon: tool.icon, color: tool.color, run: () => {} }}
                />
              ))}
            </div>
          </section>
          <section className="section">
            <h2 className="section__title">Recent</h2>
          </section>
        </main>
      </div>
    </div>
  );
}

/** The frame's markup, for the root element of index.html. */
export function homeFrameMarkup(): string {
  // `inert` is written by hand: React drops it from server markup.
  return renderToStaticMarkup(<HomeFrame />).replace('<div class="shell"', '<div inert class="shell"');
}
