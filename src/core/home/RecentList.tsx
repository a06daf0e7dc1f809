import { FileText, Trash2 } from 'lucide-react';
import { IconButton } from '../blocks/IconButton';
import { RowItem } from '../blocks/RowItem';
import { countLabel, formatSize, recentWhen } from '../files/fileNames';
import type { RecentEntry } from '../files/recentStore';
import { useBusy, useShell, useShellState } from '../shell/ShellContext';
import { ToolColours } from './toolColours';

/** The Recent rows, newest first; tapping opens the stored copy, the end button removes it. */
export function RecentList({ onEmpty }: { onEmpty: () => React.ReactNode }) {
  const shell = useShell();
  const busy = useBusy();
  const recent = useShellState((state) => state.recent);
  if (recent.length === 0) return <>{onEmpty()}</>;
  return (
    <ul className="row-list" aria-label="Recent files">
      {recent.map((entry: RecentEntry) => (
        <RowItem
          key={entry.id}
          icon={FileText}
          iconColor={ToolColours.scan}
          title={entry.name}
          detail={`${entry.pages > 0 ? `${countLabel(entry.pages, 'page')} · ` : ''}${formatSize(entry.size)} · ${recentWhen(entry.at)}`}
          disabled={busy}
          onClick={() => void shell.openRecent(entry.id)}
          trailing={
            <IconButton
              icon={Trash2}
              label={`Remove ${entry.name} from Recent`}
              onClick={() => void shell.removeRecent(entry.id)}
            />
          }
        />
      ))}
    </ul>
  );
}
