import { ArrowLeft as BackIcon, LogOut } from 'lucide-react';
import { type FormEvent, type MouseEvent, type ReactNode, useId, useState } from 'react';
import type { AccountSession, SignInState } from '../core';
import { AppBar, IconButton, RowItem, serviceHost, serviceUrl } from '../core';
import './convert.css';

export interface ConvertScreenProps {
  session: SignInState;
  busy: boolean;
  onSignIn: (email: string, password: string) => void;
  onSignOut: () => void;
  onBack: () => void;
  /** The conversion rows shown above "Sign out" while signed in. */
  rows?: ReactNode;
  origin?: string;
  /**
   * Opens an account page outside the app; yes when it did (the phone app, whose web view has no
   * tabs), no to let the link open as links do in a browser.
   */
  onOpenOutside?: (url: string) => boolean;
  /** What the sign-in is for: conversions (the Office tool) or the receipts' backup and sync. */
  purpose?: 'convert' | 'receipts';
}

/** The receipts screen's own sign-in: what it is for, not the conversion screen's title. */
export const ReceiptsSignInTitle = 'Back up and sync your receipts';
const Leads = {
  convert:
    "Conversions run on Folvia PDF's servers. Files are converted and sent straight back; nothing is kept.",
  receipts:
    'Your receipts, invoices and ledger are kept in your account and reach your other phones. Everything stays on this phone too.',
} as const;

/** The convert screen: checking, the sign-in card, or who is signed in with the conversions. */
export function ConvertScreen({
  session,
  busy,
  onSignIn,
  onSignOut,
  onBack,
  rows,
  origin,
  onOpenOutside,
  purpose = 'convert',
}: ConvertScreenProps) {
  return (
    <div className="screen screen--convert">
      <AppBar
        left={<IconButton icon={BackIcon} label="Back" onClick={onBack} />}
        title={purpose === 'receipts' ? 'Receipts' : 'Convert'}
        subtitle={purpose === 'receipts' ? ReceiptsSignInTitle : 'Word, Excel and PowerPoint'}
      />
      <main className="screen__body convert-body">
        {session === undefined ? (
          <p className="convert-checking" role="status">
            Checking your account…
          </p>
        ) : session === null ? (
          <SignInCard
            busy={busy}
            onSignIn={onSignIn}
            origin={origin}
            lead={Leads[purpose]}
            onOpenOutside={onOpenOutside}
          />
        ) : (
          <SignedIn session={session} busy={busy} onSignOut={onSignOut} rows={rows} />
        )}
      </main>
    </div>
  );
}

function SignInCard({
  busy,
  onSignIn,
  origin,
  onOpenOutside,
  lead,
}: {
  busy: boolean;
  onSignIn: (email: string, password: string) => void;
  origin: string | undefined;
  onOpenOutside: ConvertScreenProps['onOpenOutside'];
  lead: string;
}) {
  const outside = (event: MouseEvent<HTMLAnchorElement>) => {
    if (onOpenOutside?.(event.currentTarget.href)) event.preventDefault();
  };
  // Kept while the screen shows, so a refused sign-in does not make the user type again.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const ids = { heading: useId(), email: useId(), password: useId() };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onSignIn(email, password);
  };
  return (
    <section className="convert-card" aria-labelledby={ids.heading}>
      <h2 id={ids.heading} className="convert-card__heading">
        Sign in to {serviceHost(origin)}
      </h2>
      <p className="convert-card__lead">{lead}</p>
      <form className="sheet-form convert-form" onSubmit={submit}>
        <label htmlFor={ids.email}>Email</label>
        <input
          id={ids.email}
          name="email"
          type="email"
          autoComplete="username"
          inputMode="email"
          required
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <label htmlFor={ids.password}>Password</label>
        <input
          id={ids.password}
          name="password"
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <button type="submit" className="button button--primary convert-form__submit" disabled={busy}>
          Sign in
        </button>
      </form>
      <p className="convert-card__links">
        <a
          href={serviceUrl('/signin?mode=signup', origin)}
          target="_blank"
          rel="noopener noreferrer"
          onClick={outside}
        >
          Create a free account
        </a>
        <span aria-hidden="true"> · </span>
        <a
          href={serviceUrl('/signin?mode=forgot', origin)}
          target="_blank"
          rel="noopener noreferrer"
          onClick={outside}
        >
          Forgot password
        </a>
      </p>
    </section>
  );
}

/**
 * Shows the caller's rows above "Sign out" in one list, so `rows` should be list items. A session
 * without an e-mail address leaves the name part empty.
 */
function SignedIn({
  session,
  busy,
  onSignOut,
  rows,
}: {
  session: AccountSession;
  busy: boolean;
  onSignOut: () => void;
  rows: ReactNode;
}) {
  return (
    <>
      <p className="convert-who">Signed in as {session.user.email ?? ''}</p>
      <ul className="row-list convert-rows">
        {rows}
        <RowItem icon={LogOut} title="Sign out" onClick={onSignOut} disabled={busy} />
      </ul>
    </>
  );
}
