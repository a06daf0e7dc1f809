// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FillFormPanel } from './FillFormSheet';
import type { FormField } from './types';

/**
 * With no widgets, none of these fields has a page, so the panel draws neither page headings nor
 * Show on page buttons here. The set covers a one-line and a multi-line text, a checkbox, a radio
 * with nothing chosen and two dropdowns, one of which holds a value outside its options.
 */
const fields: FormField[] = [
  { name: 'name', readOnly: false, widgets: [], type: 'text', value: 'Ada', options: [], multiline: false },
  { name: 'notes', readOnly: false, widgets: [], type: 'text', value: '', options: [], multiline: true },
  {
    name: 'agree',
    readOnly: false,
    widgets: [],
    type: 'checkbox',
    value: true,
    options: [],
    multiline: false,
  },
  {
    name: 'country',
    readOnly: false,
    widgets: [],
    type: 'dropdown',
    value: 'Ghana',
    options: ['France', 'Ghana'],
    multiline: false,
  },
  {
    name: 'pay',
    readOnly: false,
    widgets: [],
    type: 'radio',
    value: '',
    options: ['Cash', 'Card'],
    multiline: false,
  },
  {
    name: 'custom',
    readOnly: false,
    widgets: [],
    type: 'dropdown',
    value: 'Other',
    options: ['A', 'B'],
    multiline: false,
  },
];

// Unmounts the panel between tests. A panel left behind would give getByRole two controls with the
// same name, and it throws on more than one match.
afterEach(cleanup);

/**
 * Passes no answers or onAnswer, so these tests run the panel on its own state rather than on
 * shared answers.
 */
function setup(busy = false) {
  const onFill = vi.fn();
  const onCancel = vi.fn();
  render(<FillFormPanel fields={fields} busy={busy} onCancel={onCancel} onFill={onFill} />);
  return { onFill, onCancel, user: userEvent.setup() };
}

describe('FillFormPanel', () => {
  it('shows one control per field by kind, starting from the current values', () => {
    setup();
    expect(screen.getByRole('textbox', { name: 'name' })).toHaveValue('Ada');
    const notes = screen.getByRole('textbox', { name: 'notes' });
    expect(notes.tagName).toBe('TEXTAREA');
    expect(notes).toHaveAttribute('rows', '3');
    expect(screen.getByRole('checkbox', { name: 'agree' })).toBeChecked();
    const country = screen.getByRole('combobox', { name: 'country' });
    expect(country).toHaveValue('Ghana');
    // The dash comes from the panel, not from the field's options; it is the entry that lets a
    // choice be emptied.
    expect([...(country as HTMLSelectElement).options].map((o) => o.text)).toEqual(['—', 'France', 'Ghana']);
    // A radio field is drawn as a select too, hence the combobox role, and its empty value selects
    // the dash.
    expect(screen.getByRole('combobox', { name: 'pay' })).toHaveValue('');
    // A value outside the options stays visible as what will be written.
    expect(screen.getByRole('combobox', { name: 'custom' })).toHaveValue('Other');
    expect(
      screen.getByRole('checkbox', { name: 'Lock the answers (they can no longer be changed)' }),
    ).not.toBeChecked();
  });

  it('hands every answer and the lock choice to Fill in', async () => {
    const { user, onFill } = setup();
    // Typing adds to what is there, so without the clear the answer would become AdaGrace.
    await user.clear(screen.getByRole('textbox', { name: 'name' }));
    await user.type(screen.getByRole('textbox', { name: 'name' }), 'Grace');
    // Enter inside a textarea adds a line break and does not submit the form, so onFill is still
    // called only by the button.
    await user.type(screen.getByRole('textbox', { name: 'notes' }), 'two{Enter}lines');
    await user.click(screen.getByRole('checkbox', { name: 'agree' }));
    // The option is picked by its visible text, while the answer handed over is its value, an
    // empty string.
    await user.selectOptions(screen.getByRole('combobox', { name: 'country' }), '—');
    await user.selectOptions(screen.getByRole('combobox', { name: 'pay' }), 'Card');
    await user.click(screen.getByRole('checkbox', { name: /Lock the answers/ }));
    await user.click(screen.getByRole('button', { name: 'Fill in' }));
    // The custom field was never touched and is still handed over, because the answers start with
    // an entry for every field. The second argument is the lock.
    expect(onFill).toHaveBeenCalledWith(
      { name: 'Grace', notes: 'two\nlines', agree: false, country: '', pay: 'Card', custom: 'Other' },
      true,
    );
  });

  // Busy holds back only the filling; the way out has to keep working.
  it('Cancel closes without answers; Fill in is disabled while busy', async () => {
    const { user, onCancel, onFill } = setup(true);
    expect(screen.getByRole('button', { name: 'Fill in' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onFill).not.toHaveBeenCalled();
  });
});

describe('FillFormPanel limits and several choices', () => {
  // The first value has seven characters against a limit of five, and the second field starts with
  // two of its three options selected.
  const limited: FormField[] = [
    {
      name: 'code',
      readOnly: false,
      widgets: [],
      type: 'text',
      value: 'TOOLONG',
      options: [],
      multiline: false,
      maxLength: 5,
    },
    {
      name: 'toppings',
      readOnly: false,
      widgets: [],
      type: 'list',
      value: 'Ham',
      options: ['Ham', 'Olives', 'Basil'],
      multiline: false,
      multiple: true,
      selected: ['Ham', 'Basil'],
    },
  ];

  it('shows and enforces the maximum length while typing, and offers several choices', async () => {
    const onFill = vi.fn();
    render(<FillFormPanel fields={limited} busy={false} onCancel={vi.fn()} onFill={onFill} />);
    const user = userEvent.setup();
    const code = screen.getByRole('textbox', { name: 'code' });
    // What the copy would keep is what shows: the start is cut to the limit.
    expect(code).toHaveValue('TOOLO');
    expect(code).toHaveAttribute('maxlength', '5');
    // The count is of the cut value, not of the seven characters the field came with.
    expect(screen.getByText('5 of 5 characters')).toBeVisible();
    await user.clear(code);
    // Eight characters are typed into the emptied box; the maxlength attribute stops the last
    // three.
    await user.type(code, 'ABCDEFGH');
    expect(code).toHaveValue('ABCDE');
    // A fieldset has the group role and takes its name from its legend.
    const group = screen.getByRole('group', { name: 'toppings' });
    expect(group).toBeVisible();
    expect(screen.getByRole('checkbox', { name: 'Ham' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Olives' })).not.toBeChecked();
    await user.click(screen.getByRole('checkbox', { name: 'Olives' }));
    await user.click(screen.getByRole('checkbox', { name: 'Ham' }));
    await user.click(screen.getByRole('button', { name: 'Fill in' }));
    // The answer follows the order of the options, not of the clicks: Ham and Basil, then Ham,
    // Olives and Basil, then Olives and Basil once Ham is cleared.
    expect(onFill).toHaveBeenCalledWith({ code: 'ABCDE', toppings: ['Olives', 'Basil'] }, false);
  });
});
