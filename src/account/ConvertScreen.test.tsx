// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConvertScreen } from './ConvertScreen';

const origin = 'https://convert.folvia.test';
/**
 * These spies are shared by the tests and not reset between them, so a test that counts calls
 * passes its own spy after the spread, where it overrides the shared one.
 */
const props = { busy: false, onSignIn: vi.fn(), onSignOut: vi.fn(), onBack: vi.fn(), origin };

describe('ConvertScreen', () => {
  // Unmounts the screen after each test; otherwise a leftover screen would make the single-match
  // queries find two elements.
  afterEach(cleanup);

  // Undefined means not yet known and null means signed out. Showing the card for undefined would
  // flash a sign-in form at someone who is already signed in.
  it('says it is checking while the session is not known', () => {
    render(<ConvertScreen {...props} session={undefined} />);
    expect(screen.getByText('Checking your account…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  });

  it('shows the sign-in card with its links and sends what was typed', async () => {
    const onSignIn = vi.fn();
    render(<ConvertScreen {...props} onSignIn={onSignIn} session={null} />);
    expect(screen.getByRole('heading', { name: 'Sign in to convert.folvia.test' })).toBeTruthy();
    expect(
      screen.getByText(
        "Conversions run on Folvia PDF's servers. Files are converted and sent straight back; nothing is kept.",
      ),
    ).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Create a free account' }).getAttribute('href')).toBe(
      `${origin}/signin?mode=signup`,
    );
    expect(screen.getByRole('link', { name: 'Forgot password' }).getAttribute('href')).toBe(
      `${origin}/signin?mode=forgot`,
    );
    const email = screen.getByLabelText('Email') as HTMLInputElement;
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    // The username and current-password hints let a password manager fill the two fields as a
    // pair.
    expect([email.type, email.autocomplete, email.required]).toEqual(['email', 'username', true]);
    expect([password.type, password.autocomplete, password.required]).toEqual([
      'password',
      'current-password',
      true,
    ]);
    await userEvent.type(email, ' ann@example.test ');
    await userEvent.type(password, 'pass word ');
    // Both required fields are filled by now; with one left empty, form validation would hold back
    // the submit event and the handler would not run.
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // An e-mail field drops surrounding spaces itself; the password goes exactly as typed.
    expect(onSignIn).toHaveBeenCalledWith('ann@example.test', 'pass word ');
  });

  it('says what the receipts’ own sign-in is for, without the conversion text', () => {
    // The purpose changes three texts together: the bar's title, its subtitle and the card's lead.
    // The two absence checks at the end make sure no conversion wording is left beside them.
    render(<ConvertScreen {...props} purpose="receipts" session={null} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Receipts' })).toBeTruthy();
    expect(screen.getByText('Back up and sync your receipts')).toBeTruthy();
    expect(screen.getByText(/^Your receipts, invoices and ledger are kept in your account/)).toBeTruthy();
    expect(screen.queryByText(/Conversions run/)).toBeNull();
    expect(screen.queryByText('Word, Excel and PowerPoint')).toBeNull();
  });

  it('disables Sign in while the app is busy', () => {
    render(<ConvertScreen {...props} busy session={null} />);
    // Checks the button only. The form's submit handler has a busy check of its own, which this
    // test does not reach.
    expect((screen.getByRole('button', { name: 'Sign in' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows who is signed in and a Sign out row', async () => {
    const onSignOut = vi.fn();
    render(
      <ConvertScreen
        {...props}
        onSignOut={onSignOut}
        session={{ access_token: 'a', user: { id: 'u', email: 'ann@example.test' } }}
      />,
    );
    expect(screen.getByText('Signed in as ann@example.test')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onSignOut).toHaveBeenCalledOnce();
  });
});
