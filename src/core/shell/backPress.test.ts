import { describe, expect, it } from 'vitest';
import { type BackDecision, decideBack } from './backPress';
import { initialShellState } from './shellStore';
import type { Screen, ShellState, ViewScreen } from './types';

const view: ViewScreen = {
  k: 'view',
  file: { name: 'a.pdf', bytes: new Uint8Array() },
  pdf: {} as never,
  id: 1,
};
const pages: Screen = { k: 'pages', from: view, sources: [], docs: [], extra: [], sheets: [] };

describe('decideBack takes the first rule that applies', () => {
  const cases: [string, Partial<ShellState>, BackDecision][] = [
    ['busy beats everything', { busy: 'Opening…', sheet: { k: 'tools' }, signaturePadOpen: true }, 'swallow'],
    [
      'signature pad before the sheet',
      { signaturePadOpen: true, sheet: { k: 'tools' } },
      'closeSignaturePad',
    ],
    [
      'sheet before edit mode',
      {
        sheet: { k: 'text', at: { page: 0, u: 0, v: 0 } },
        edit: { tool: 'text', color: '#111827', size: 0.03, items: [] },
      },
      'closeSheet',
    ],
    ['sign mode', { screen: view, placed: [] }, 'endSignMode'],
    [
      'edit mode',
      { screen: view, edit: { tool: 'draw', color: '#111827', size: 0.03, items: [] } },
      'endEditMode',
    ],
    ['pages with a selection', { screen: pages, organizeSelection: new Set([3]) }, 'clearSelection'],
    ['pages without a selection', { screen: pages }, 'goBack'],
    ['receipts with a handler', { screen: { k: 'receipts' }, receiptsBack: () => true }, 'askReceipts'],
    ['receipts without a handler', { screen: { k: 'receipts' } }, 'goBack'],
    ['a view screen', { screen: view }, 'goBack'],
    ['a view screen with its handler', { screen: view, viewBack: () => true }, 'askView'],
    ['sign mode before the view handler', { screen: view, placed: [], viewBack: () => true }, 'endSignMode'],
    ['home with nothing open', {}, 'exit'],
  ];
  it.each(cases)('%s', (_, change, expected) => {
    expect(decideBack({ ...initialShellState(), ...change })).toBe(expected);
  });
});
