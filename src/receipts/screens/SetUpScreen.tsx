/*
 * Draws the form that sets up a business and, under it, the archived businesses that can be
 * brought back. The typed text lives in the maker store rather than in this component: a field
 * reads its value from `form` and writes each change back with `maker.setForm`, so
 * `maker.createFromForm()` is called with no arguments and relies on the store being up to date.
 * The businesses, the `adding` flag and the sync status together decide the title, the waiting
 * message, the offer to sign in and whether the archived list shows.
 */
import { ArrowLeft } from 'lucide-react';
import { useId } from 'react';
import { AppBar, IconButton, useBusy, useShell } from '../../core';
import { BusinessLimits, businessLabel } from '../maker/makerRules';
import { useDisplayedBusinesses, useMaker, useMakerApi } from './makerContext';
import { StorageNote } from './StorageNote';
import { useSyncStatus } from './syncContext';

export const SetUpText =
  'Every receipt, invoice and quotation is made in the name of a business: its name, address and phone numbers are printed on each one, and it keeps its own numbering and ledger. You can add your logo and colours afterwards.';

export const LookingInAccount = 'Looking in your account for businesses you have already set up…';

export const AlreadyElsewhere = 'Already use Folvia PDF on another phone?';

/** Set-up: the first business, "+ Add a business", and the archived businesses to restore. */
export function SetUpScreen() {
  const shell = useShell();
  const busy = useBusy();
  const { maker } = useMakerApi();
  const form = useMaker((state) => state.form);
  // True only while another business is open behind this screen. It decides what Back does:
  // `stopAdding()` when true, otherwise leaving through the shell.
  const adding = useMaker((state) => state.adding && state.openId !== '');
  const businesses = useDisplayedBusinesses();
  const id = useId();
  // A business without the `archived` flag counts as active. With no businesses, or only archived
  // ones, this is false and the screen speaks of setting up instead of adding.
  const anyActive = businesses.some((one) => one.business.archived !== true);
  const archived = businesses.filter((one) => one.business.archived === true);
  // A name made only of spaces counts as missing.
  const named = form.name.trim() !== '';
  const syncKind = useSyncStatus().kind;
  // A sync running while an active business exists says nothing here. The form stays usable during
  // the wait.
  const looking = syncKind === 'syncing' && !anyActive;
  // Set up again here, a business made on another phone would stand twice in the account:
  // signing in first brings it over instead.
  const offerSignIn = syncKind === 'signed-out' && !anyActive && !adding;
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would replace the input and lose the focus at each letter.
  // The `key` ties together the stored text, its length limit and the id shared by label and
  // input.
  const field = (
    key: 'name' | 'tagline' | 'address' | 'phones',
    label: string,
    extra: {
      placeholder?: string;
      type?: string;
      inputMode?: 'tel';
      required?: boolean;
      autoComplete?: string;
    } = {},
  ) => (
    <div className="rc-field">
      <label htmlFor={`${id}-${key}`}>{label}</label>
      <input
        id={`${id}-${key}`}
        className="rc-input"
        value={form[key]}
        maxLength={BusinessLimits[key]}
        onChange={(event) => maker.setForm({ [key]: event.target.value.slice(0, BusinessLimits[key]) })}
        {...extra}
      />
    </div>
  );
  return (
    <div className="screen receipts">
      <AppBar
        left={
          <IconButton
            icon={ArrowLeft}
            label="Back"
            onClick={() => (adding ? maker.stopAdding() : shell.goBack())}
          />
        }
        title={anyActive ? 'Add a business' : 'Set up your business'}
        subtitle="Receipts, invoices and quotations"
      />
      <main className="screen__body rc-setup">
        <section className="rc-card rc-card--intro">
          <p>{SetUpText}</p>
        </section>
        {looking ? (
          <p className="rc-sync" role="status">
            {LookingInAccount}
          </p>
        ) : null}
        <form
          className="rc-card rc-form"
          aria-label={anyActive ? 'Add a business' : 'Set up your business'}
          onSubmit={(event) => {
            // Without this the browser would send the form itself and reload the page.
            event.preventDefault();
            // Repeats the conditions that disable the button, so a submit event raised in some
            // other way creates nothing either.
            if (named && !busy) maker.createFromForm();
          }}
          onKeyDown={(event) => {
            // Enter goes on to the next field, as on a paper form; only the last one sets the
            // business up, so an address typed in two goes is not cut at its first line.
            if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
            // Read afresh from the page in document order, so a new field joins the chain by its
            // place in the form. With the four inputs here, Enter in the address (index 2) moves
            // to the phones (index 3); from there index 4 is undefined.
            const inputs = [...event.currentTarget.querySelectorAll('input')];
            const next = inputs[inputs.indexOf(event.target) + 1];
            // The event is left alone on the last field, so the browser's own Enter submits the
            // form, unless the submit button is disabled.
            if (!next) return;
            event.preventDefault();
            next.focus();
          }}
        >
          {field('name', 'Business name', {
            placeholder: 'e.g. Velkan & Sons Hardware',
            required: true,
            autoComplete: 'organization',
          })}
          {field('tagline', 'What you sell (optional)')}
          {field('address', 'Address (optional)', { autoComplete: 'street-address' })}
          {field('phones', 'Phone numbers (optional)', {
            type: 'tel',
            inputMode: 'tel',
            autoComplete: 'tel',
          })}
          <button type="submit" className="button button--primary rc-wide" disabled={!named || busy}>
            {anyActive ? 'Add business' : 'Set up business'}
          </button>
        </form>
        {offerSignIn ? (
          <p className="rc-sync">
            {AlreadyElsewhere}{' '}
            <button type="button" className="rc-link" disabled={busy} onClick={() => void shell.signIn()}>
              Sign in
            </button>{' '}
            to bring its businesses here.
          </p>
        ) : null}
        {!adding && archived.length > 0 ? (
          <section className="rc-card" aria-labelledby={`${id}-archived`}>
            <h2 id={`${id}-archived`} className="rc-card__title">
              Archived businesses
            </h2>
            <ul className="rc-list">
              {archived.map((one) => (
                <li key={one.id} className="rc-list__row">
                  <span className="rc-list__name">{businessLabel(one.business)}</span>
                  <button
                    type="button"
                    className="button"
                    disabled={busy}
                    aria-label={`Restore ${businessLabel(one.business)}`}
                    onClick={() => maker.restore(one.id)}
                  >
                    Restore
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
        <StorageNote />
      </main>
    </div>
  );
}
