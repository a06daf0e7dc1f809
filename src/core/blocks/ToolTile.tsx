import type { LucideIcon } from 'lucide-react';

/** A tool as the tiles and the All tools sheet show it. */
export interface Tool {
  id: string;
  label: string;
  icon: LucideIcon;
  /** #rrggbb */
  color: string;
  run: () => void;
}

/** A tile of the tool grid: the icon on a patch of its colour, the label under it. */
export function ToolTile({ tool, disabled = false }: { tool: Tool; disabled?: boolean }) {
  const Icon = tool.icon;
  return (
    <button type="button" className="tool-tile" disabled={disabled} onClick={tool.run} data-tool={tool.id}>
      <span className="tool-tile__patch" style={{ backgroundColor: `${tool.color}18`, color: tool.color }}>
        <Icon size={24} strokeWidth={2} aria-hidden="true" />
      </span>
      <span className="tool-tile__label">{tool.label}</span>
    </button>
  );
}
