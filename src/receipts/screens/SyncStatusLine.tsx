import { useEffect } from 'react';
import { doubleIssueText } from '../sync/doubleIssues';
import { relativeTime } from '../sync/relativeTime';
import type { SyncStatus } from '../sync/types';
import { useMaker, useMakerApi } from './makerContext';
import { useDoubleIssues, useSync, useSyncStatus } from './syncContext';

export const LocalOnlyMessage =
  'your account already holds 10 businesses (archived ones count too), so this one is kept on this phone only';

export const OtherAccountMessage =
  "This phone's receipts are kept in step with another account. Sign in with that account to sync them.";
export const AddHereLabel = 'Add them to this account';
export const AddHereQuestion =
  'Add every business, ledger entry and document on this phone to the account you are signed in with now? The other account keeps its copy.';

// A message that already ends a sentence gets no second full stop.
const sentence = (message: string) => message.replace(/[.!?]+\s*$/, '');

export interface SyncLineProps {
  status: SyncStatus;
  /** The open business is one the account refused for its limit. */
  localOnly: boolean;
  onSignIn(): void;
  onRetry(): void;
  /** The choice to add this phone's receipts to the signed-in account (other account's data). */
  onAddHere?(): void;
  now?: number;
}

/** The sync status line as drawn: one sentence, with its link where it has one. */
export function SyncLine({ status, localOnly, onSignIn, onRetry, onAddHere, now }: SyncLineProps) {
  const shown: SyncStatus =
    status.kind === 'synced' && localOnly ? { kind: 'error', message: LocalOnlyMessage } : status;
  switch (shown.kind) {
    case 'signed-out':
      return (
        <p className="rc-sync" role="status">
          {' Kept on this phone only.'}
          <button type="button" className="rc-link" onClick={onSignIn}>
            Sign in
          </button>
          {' to share it with the website and your other devices.'}
        </p>
      );
    case 'error':
      return (
        <p className="rc-sync rc-sync--error" role="status">
          {` Not synced: ${sentence(shown.message)}. `}
          <button type="button" className="rc-link" onClick={onRetry}>
            Try again
          </button>
        </p>
      );
    case 'other-account':
      return (
        <p className="rc-sync rc-sync--error" role="status">
          {`${OtherAccountMessage} `}
          {onAddHere ? (
            <button type="button" className="rc-link" onClick={onAddHere}>
              {AddHereLabel}
            </button>
          ) : null}
        </p>
      );
    case 'syncing':
      return (
        <p className="rc-sync" role="status">
          Syncing with your account…
        </p>
      );
    case 'synced':
      return (
        <p className="rc-sync" role="status">
          {`Synced with your account ${relativeTime(shown.at, now)}.`}
        </p>
      );
  }
}

/**
 * The status line of the receipts screen with the numbers flagged for the open business. The
 * ledger screen shows it at its end (and at the end of its empty state).
 */
export function SyncStatusLine() {
  const sync = useSync();
  const { maker } = useMakerApi();
  const status = useSyncStatus();
  const openId = useMaker((state) => state.openId);
  const doubles = useDoubleIssues().filter((issue) => issue.business === openId);
  // Opening the ledger shows what the other phones did since: a run now, not at the next period.
  useEffect(() => {
    if (sync) void sync.loop.syncNow();
  }, [sync]);
  if (!sync) return null;
  const localOnly = status.kind === 'synced' && status.localOnly.includes(openId);
  return (
    <div className="rc-sync-area">
      {doubles.map((issue) => (
        <div className="rc-note" role="alert" key={`${issue.mine.kind} ${issue.number}`}>
          <p>
            {`${doubleIssueText(issue)}. `}
            <span className="rc-sync__detail">
              {`For ${issue.mine.customer.trim() || 'no customer'} on this phone and ${issue.theirs.customer.trim() || 'no customer'} on the other; give one of them a new number.`}
            </span>
          </p>
          {issue.kept ? (
            <button
              type="button"
              className="rc-link"
              onClick={() => void maker.shareAgain(issue.mine, issue.kept)}
            >
              Share this phone’s copy
            </button>
          ) : null}
          <button type="button" className="rc-link" onClick={() => sync.dismissDouble(issue)}>
            Done
          </button>
        </div>
      ))}
      <SyncLine
        status={status}
        localOnly={localOnly}
        onSignIn={sync.signIn}
        onRetry={() => void sync.loop.syncNow()}
        onAddHere={() => void sync.addHere()}
      />
    </div>
  );
}
