/*
 * Pins down how `sendMessage` chooses between the share sheet and a link, and what its answer
 * means. Each case passes its own `env`, so no real share sheet or window opens. True means handed
 * over, false means the user closed the sheet, and a throw means anything else went wrong.
 */
import { describe, expect, it, vi } from 'vitest';
import { type MessagingEnv, sendMessage } from './messaging';

const file = {
  name: 'Invoice INV-0001.pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
  mime: 'application/pdf',
};
const link = 'https://wa.me/23276123456?text=Hello';

describe('sendMessage', () => {
  it('hands file and message to the share sheet where files can be shared', async () => {
    const share = vi.fn(async (_data: unknown) => {});
    const open = vi.fn();
    const env: MessagingEnv = { share, canShare: () => true, open };
    expect(await sendMessage(link, 'Hello', file, env)).toBe(true);
    const data = share.mock.calls[0][0] as { files: File[]; text: string };
    expect(data.text).toBe('Hello');
    expect(data.files[0].name).toBe(file.name);
    expect(new Uint8Array(await data.files[0].arrayBuffer())).toEqual(file.bytes);
    expect(open).not.toHaveBeenCalled();
  });

  it('a closed share sheet answers no; another failure is thrown', async () => {
    // Closing is recognised by the error's name alone, so a plain Error renamed to AbortError is
    // enough here.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    const open = vi.fn();
    const closing: MessagingEnv = { share: async () => Promise.reject(abort), canShare: () => true, open };
    expect(await sendMessage(link, 'Hello', file, closing)).toBe(false);
    const broken: MessagingEnv = {
      share: async () => Promise.reject(new TypeError('nope')),
      canShare: () => true,
      open,
    };
    await expect(sendMessage(link, 'Hello', file, broken)).rejects.toThrow('nope');
    // Neither a closed sheet nor a failed share falls through to the link.
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the link where files cannot be shared, and only a messaging link', async () => {
    const open = vi.fn();
    // Without `share` and `canShare` the sheet is skipped; the next call has both, but `canShare`
    // refuses the file.
    expect(await sendMessage(link, 'Hello', file, { open })).toBe(true);
    expect(
      await sendMessage('sms:+23276123456?body=Hi', 'Hi', file, {
        open,
        canShare: () => false,
        share: vi.fn(),
      }),
    ).toBe(true);
    expect(open.mock.calls.map((call) => call[0])).toEqual([link, 'sms:+23276123456?body=Hi']);
    await expect(sendMessage('javascript:alert(1)', 'x', file, { open })).rejects.toThrow();
    // The pattern is anchored at the start, so `wa.me/` inside a query does not count.
    await expect(sendMessage('https://example.com/?wa.me/', 'x', file, { open })).rejects.toThrow();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
