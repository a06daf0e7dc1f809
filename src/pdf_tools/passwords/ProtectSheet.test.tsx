// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProtectPanel } from './ProtectSheet';

// Unmounts the panel after each test; a leftover one would make the label lookups below find two
// fields and throw.
afterEach(cleanup);

/**
 * Renders the panel alone with mock callbacks, never busy. Finding the fields by label also proves
 * that each label is tied to its input.
 */
function setup() {
  const onProtect = vi.fn();
  const onCancel = vi.fn();
  render(<ProtectPanel busy={false} onCancel={onCancel} onProtect={onProtect} />);
  const password = screen.getByLabelText('Password (at least 6 characters)');
  const repeat = screen.getByLabelText('Type it again');
  const protect = screen.getByRole('button', { name: 'Protect' });
  return { onProtect, onCancel, password, repeat, protect, user: userEvent.setup() };
}

describe('ProtectPanel', () => {
  it('hides what is typed and asks for a new password', () => {
    const { password, repeat } = setup();
    for (const field of [password, repeat]) {
      expect(field).toHaveAttribute('type', 'password');
      expect(field).toHaveAttribute('autocomplete', 'new-password');
    }
    expect(
      screen.getByText('Keep the password safe: nobody, including Folvia PDF, can open the file without it.'),
    ).toBeInTheDocument();
  });

  it('shows the inline errors and enables Protect only for a good, repeated password', async () => {
    const { user, password, repeat, protect } = setup();
    expect(protect).toBeDisabled();
    // queryByText is used for absence, since getByText throws when nothing matches. Untouched
    // empty fields disable the button without showing this error.
    expect(screen.queryByText('Use at least 6 characters.')).toBeNull();
    // Both fields get the same five characters, so the length is the only thing wrong.
    await user.type(password, '12345');
    await user.type(repeat, '12345');
    expect(screen.getByText('Use at least 6 characters.')).toBeInTheDocument();
    // The description is read through aria-describedby, so this fails if the error is shown but
    // not linked to the field.
    expect(password).toHaveAccessibleDescription('Use at least 6 characters.');
    expect(protect).toBeDisabled();
    // Typing appends: the password is now 123456 against 12345, so the length error gives way to
    // the mismatch.
    await user.type(password, '6');
    expect(screen.queryByText('Use at least 6 characters.')).toBeNull();
    expect(screen.getByText('The passwords do not match.')).toBeInTheDocument();
    expect(protect).toBeDisabled();
    await user.type(repeat, '6');
    expect(screen.queryByText('The passwords do not match.')).toBeNull();
    expect(protect).toBeEnabled();
  });

  it('hands the password and the three permissions to the flow', async () => {
    const { user, password, repeat, protect, onProtect } = setup();
    expect(screen.getByRole('checkbox', { name: 'Allow printing' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Allow copying text' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Allow changes' })).not.toBeChecked();
    await user.type(password, 'correct horse');
    await user.type(repeat, 'correct horse');
    // One click turns printing off and the next turns changes on, while copying stays at its
    // default. The expected object therefore differs from the defaults in exactly two permissions.
    await user.click(screen.getByRole('checkbox', { name: 'Allow printing' }));
    await user.click(screen.getByRole('checkbox', { name: 'Allow changes' }));
    await user.click(protect);
    expect(onProtect).toHaveBeenCalledWith({
      password: 'correct horse',
      allowPrinting: false,
      allowCopying: false,
      allowEditing: true,
    });
  });

  it('does not submit from the keyboard while the password is not accepted', async () => {
    const { user, password, onProtect, onCancel } = setup();
    // {Enter} presses the key inside the field, which is how a form is submitted without its
    // button. "short" has five characters, one too few, and the second field is still empty.
    await user.type(password, 'short{Enter}');
    expect(onProtect).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
