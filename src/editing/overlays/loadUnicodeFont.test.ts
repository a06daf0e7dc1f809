/*
 * Checks that the font is read once and then kept, and that a failure isn't kept. The loader
 * factory is driven with fake readers whose outcome each test decides, and the ready-made loader
 * with a stubbed fetch. That loader keeps its bytes in module state, so its tests import the
 * module dynamically and reset the registry between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUnicodeFontLoader } from './loadUnicodeFont';

const FAILED = 'The Unicode font could not be loaded. Try again.';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createUnicodeFontLoader', () => {
  it('shares one read between concurrent calls and keeps a successful one', async () => {
    const pending = deferred<Uint8Array>();
    const read = vi.fn(() => pending.promise);
    const load = createUnicodeFontLoader(read);
    // Both calls are made while the read is still pending, so the second has to join the first.
    const both = Promise.all([load(), load()]);
    pending.resolve(new Uint8Array([1, 2, 3]));
    const [a, b] = await both;
    expect(a).toEqual(new Uint8Array([1, 2, 3]));
    expect(b).toBe(a);
    expect(await load()).toBe(a);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('drops a failed read so that the next call reads again', async () => {
    const read = vi
      .fn<() => Promise<Uint8Array>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(new Uint8Array([7]));
    const load = createUnicodeFontLoader(read);
    // allSettled, because the two calls share one rejected read and both must fail; Promise.all
    // would report only the first.
    const [first, second] = await Promise.allSettled([load(), load()]);
    expect(first).toMatchObject({ status: 'rejected', reason: new Error('offline') });
    expect(second).toMatchObject({ status: 'rejected' });
    expect(await load()).toEqual(new Uint8Array([7]));
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('loadUnicodeFont', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Without a fresh module the next test would get the bytes kept by this one and never see its
    // failing fetch.
    vi.resetModules();
  });

  it('reads /fonts/NotoSans-Regular.ttf, fails on an error status, and keeps the bytes once read', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(new Response('missing', { status: 404 }))
      .mockResolvedValueOnce(new Response(new Uint8Array([0, 1, 0, 0]), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const { loadUnicodeFont } = await import('./loadUnicodeFont');

    await expect(loadUnicodeFont()).rejects.toThrow(FAILED);
    expect(await loadUnicodeFont()).toEqual(new Uint8Array([0, 1, 0, 0]));
    await loadUnicodeFont();
    // Three calls, two fetches: the 404 is dropped, the second answer is kept, and the third call
    // is served from it.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch.mock.calls[0]?.[0]).toBe('/fonts/NotoSans-Regular.ttf');
  });

  it('passes on the platform’s own failure when the files cannot be reached', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const { loadUnicodeFont } = await import('./loadUnicodeFont');
    await expect(loadUnicodeFont()).rejects.toThrow('Failed to fetch');
  });
});
