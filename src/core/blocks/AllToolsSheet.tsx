/*
 * Shows tools as tiles and other actions as rows inside one BottomSheet. Each tile gets a copy of
 * its tool with a wrapped `run`, so the caller's objects stay unchanged; without tools the grid is
 * left out.
 */
import type { LucideIcon } from 'lucide-react';
import { BottomSheet } from './BottomSheet';
import { RowItem } from './RowItem';
import { type Tool, ToolTile } from './ToolTile';

export interface Action {
  /**
   * Also the row's React key, so labels must differ within one sheet.
   */
  label: string;
  icon: LucideIcon;
  run: () => void;
}

export interface AllToolsSheetProps {
  tools: Tool[];
  actions: Action[];
  onClose: () => void;
  disabled?: boolean;
}

/** "All tools": a grid of tiles, then one row per action. Choosing anything closes the sheet first. */
export function AllToolsSheet({ tools, actions, onClose, disabled = false }: AllToolsSheetProps) {
  // Returns a handler and runs nothing during render. If `run` opens something through the state
  // that onClose clears, closing afterwards would wipe it out.
  const closeThen = (run: () => void) => () => {
    onClose();
    run();
  };
  return (
    <BottomSheet title="All tools" onClose={onClose}>
      {tools.length > 0 ? (
        <div className="tool-grid">
          {tools.map((tool) => (
            <ToolTile key={tool.id} tool={{ ...tool, run: closeThen(tool.run) }} disabled={disabled} />
          ))}
        </div>
      ) : null}
      <ul className="row-list">
        {actions.map((action) => (
          <RowItem
            key={action.label}
            icon={action.icon}
            title={action.label}
            onClick={closeThen(action.run)}
            disabled={disabled}
          />
        ))}
      </ul>
    </BottomSheet>
  );
}
