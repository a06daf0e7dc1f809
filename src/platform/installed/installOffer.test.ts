/*
 * Checks when the app offers its installation, whether it counts as installed, and whether the
 * browser will keep its stores. Windows, agent strings and storage managers are passed in as
 * arguments, so the cases can play browsers other than the one running the tests. The offer tests
 * fire browser events by hand and then read state(), while the tables run one row per browser,
 * display mode or storage answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { isInstalledDisplay } from './displayMode';
import { createInstallOffer, hasOwnAddToHomeScreen, type InstallWindow } from './installOffer';
import { persistentStorage } from './webAppServices';

function fakeWindow() {
  const listeners = new Map<string, ((event: Event) => void)[]>();
  const win: InstallWindow = {
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  const fire = (type: string, event: object = {}) => {
    for (const listener of listeners.get(type) ?? []) listener(event as Event);
  };
  return { win, fire };
}

/**
 * Plays the browser's beforeinstallprompt event. userChoice is resolved from the start, so
 * awaiting it gives the outcome without a user step.
 */
function promptEvent(outcome: 'accepted' | 'dismissed') {
  return {
    preventDefault: vi.fn(),
    prompt: vi.fn(async () => undefined),
    userChoice: Promise.resolve({ outcome }),
  };
}

describe('install offer', () => {
  it('offers the button once the browser allows it, and nothing after installing', async () => {
    const { win, fire } = fakeWindow();
    const offer = createInstallOffer(win, { installed: false, ownAddToHomeScreen: false });
    const changed = vi.fn();
    offer.onChange(changed);
    expect(offer.state()).toBe('none');
    // Before the browser has sent its event there is nothing to show, so the answer is false, and
    // the count of changes at the end leaves no room for one here.
    expect(await offer.prompt()).toBe(false);

    const declined = promptEvent('dismissed');
    fire('beforeinstallprompt', declined);
    expect(declined.preventDefault).toHaveBeenCalled();
    expect(offer.state()).toBe('prompt');
    expect(await offer.prompt()).toBe(false);
    // The event prompts once; the button waits for the browser's next one.
    expect(offer.state()).toBe('none');

    const accepted = promptEvent('accepted');
    fire('beforeinstallprompt', accepted);
    expect(await offer.prompt()).toBe(true);
    expect(accepted.prompt).toHaveBeenCalledTimes(1);
    expect(offer.state()).toBe('none');
    // The state went none, prompt, none, prompt, none: two events arriving and two being used up
    // make four changes.
    expect(changed).toHaveBeenCalledTimes(4);
  });

  it('gives the hint where the browser installs from its own menu, until installed from there', () => {
    const { win, fire } = fakeWindow();
    const offer = createInstallOffer(win, { installed: false, ownAddToHomeScreen: true });
    expect(offer.state()).toBe('hint');
    fire('appinstalled');
    expect(offer.state()).toBe('none');
    // Already being installed outweighs the browser having its own menu entry.
    expect(createInstallOffer(fakeWindow().win, { installed: true, ownAddToHomeScreen: true }).state()).toBe(
      'none',
    );
  });

  // The iPad and Mac rows share one agent string, so only the touch points, 5 against 0, tell them
  // apart. The Safari token also appears in both Chrome strings, so its presence alone cannot
  // decide the answer.
  it.each([
    [
      'Safari on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      5,
      true,
    ],
    [
      'Safari on an iPad asking for the desktop site',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      5,
      true,
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      0,
      false,
    ],
    [
      'Chrome on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0 Mobile/15E148 Safari/604.1',
      5,
      false,
    ],
    ['Firefox on Android', 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0', 5, true],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      5,
      false,
    ],
  ])('%s has its own "Add to Home Screen": %s', (_, agent, touchPoints, expected) => {
    expect(hasOwnAddToHomeScreen(agent, touchPoints)).toBe(expected);
  });
});

describe('installed display', () => {
  it.each([
    ['standalone', {}, true],
    ['fullscreen', {}, true],
    ['minimal-ui', {}, true],
    ['browser', {}, false],
    ['browser', { standalone: true }, true],
  ])('display mode %s with %j counts as installed: %s', (mode, nav, expected) => {
    // Matches only the query for the row's own mode. isInstalledDisplay does not ask about
    // "browser", so that mode gives false unless navigator.standalone is true, which is checked
    // before the queries.
    const matchMedia = (query: string) => ({ matches: query === `(display-mode: ${mode})` });
    expect(isInstalledDisplay(matchMedia, nav)).toBe(expected);
  });

  it('is not installed where media queries are missing', () => {
    expect(isInstalledDisplay(undefined, undefined)).toBe(false);
  });
});

describe('persistent storage', () => {
  // The first argument is what the manager reports without being asked; the second is the answer
  // to persist(), or the error it fails with.
  const storage = (persisted: boolean, grants: boolean | Error) => ({
    persisted: vi.fn(async () => persisted),
    persist: vi.fn(async () => {
      if (grants instanceof Error) throw grants;
      return grants;
    }),
  });

  // After the manager come whether to ask, the expected answer, and the number of persist() calls
  // over both checks. The tab row would be granted if it asked, so its false shows that it only
  // read the current state.
  it.each([
    ['already kept', storage(true, false), true, true, 0],
    ['granted when the installed app asks', storage(false, true), true, true, 1],
    ['refused', storage(false, false), true, false, 1],
    ['a failing request', storage(false, new Error('InvalidStateError')), true, false, 1],
    ['a tab, which only reads the answer', storage(false, true), false, false, 0],
  ])('%s', async (_, manager, ask, kept, asked) => {
    const check = persistentStorage(manager, ask);
    expect(await check()).toBe(kept);
    // The fake's persisted() still says false after a grant, so with one persist() call in all,
    // the second true must come from the first request's answer. A refusal or a failure is not
    // asked again either.
    expect(await check()).toBe(kept);
    expect(manager.persist).toHaveBeenCalledTimes(asked);
  });

  it('counts a browser without the storage manager as not keeping the stores', async () => {
    expect(await persistentStorage(undefined, true)()).toBe(false);
  });
});
