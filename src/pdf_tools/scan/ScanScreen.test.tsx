// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraError } from '../../platform/cameraOpen';
import { createTestPlatform } from '../../platform/testPlatform';
import type { CameraProblem, CameraService } from '../../platform/types';
import { createAppShell } from '../../wiring/appShell';
import { Shell } from '../../wiring/Shell';

// Unmounts the shell after a test, so role and heading queries in the next one cannot match
// leftover screens.
afterEach(cleanup);

/** A camera that is found when the test says, and fails to open with the given problems in turn. */
function fakeCamera(problems: CameraProblem[]) {
  // Starts as false, so the first render sees no camera until the test calls appear.
  let found = false;
  const listeners = new Set<() => void>();
  const opens: number[] = [];
  const camera: CameraService = {
    available: () => found,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open: async () => {
      // Noted before the throw, so the length of opens counts attempts although they all fail.
      opens.push(opens.length);
      // Takes the problems in the order given and uses them up; once the list is empty, further
      // openings fail as busy.
      throw new CameraError(problems.shift() ?? 'busy');
    },
  };
  const appear = () => {
    // Set before the listeners run, because a listener that asks available() again must already
    // get true.
    found = true;
    for (const listener of listeners) listener();
  };
  return { camera, appear, opens };
}

async function start(problems: CameraProblem[]) {
  const fake = fakeCamera(problems);
  const { platform } = createTestPlatform({ camera: fake.camera });
  render(<Shell shell={createAppShell(platform)} />);
  // The zero-delay timer inside act lets promise work that is already pending settle, with its
  // state updates, before the test queries the page.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { ...fake, user: userEvent.setup() };
}

const tools = () => within(screen.getByRole('region', { name: 'Tools' }));

describe('the scanner in a browser preview', () => {
  it('shows the Scan tile and button once a camera is found, and the preview note says so', async () => {
    const { appear } = await start([]);
    expect(tools().queryByRole('button', { name: 'Scan' })).not.toBeInTheDocument();
    expect(
      screen.getByText('Preview in a browser: scanning and “Open with” need the Android app.'),
    ).toBeInTheDocument();
    // Wrapped in act because the listeners lead to React updates that must be on the page before
    // the next line looks.
    act(appear);
    expect(tools().getByRole('button', { name: 'Scan' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Scan a document' })).toBeEnabled();
    expect(screen.getByText('Preview in a browser: “Open with” needs the Android app.')).toBeInTheDocument();
  });

  it.each<[CameraProblem, string, string]>([
    ['denied', 'Allow the camera', 'set Camera to Allow'],
    ['missing', 'No camera found', 'No camera was found on this device.'],
    ['busy', 'The camera is busy', 'Another app is using the camera.'],
  ])(
    'a camera that is %s gets its help, Try again and the photo way instead',
    async (problem, title, help) => {
      // The problem is given twice, once for the first opening and once for Try again. With a
      // single entry the second opening would fail as busy, and the denied and missing cases would
      // lose their heading.
      const { appear, opens, user } = await start([problem, problem]);
      act(appear);
      await user.click(tools().getByRole('button', { name: 'Scan' }));
      // The scanner's screen loads on first use: on a busy machine that takes more than a second.
      expect(await screen.findByRole('heading', { name: title }, { timeout: 15_000 })).toBeInTheDocument();
      // The help is one part of a longer paragraph, so it is matched by pattern, with its full
      // stops escaped to match literally.
      expect(screen.getByText(new RegExp(help.replace(/[.]/g, '\\.')))).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Take or choose a photo' })).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Take the photo' })).toBeDisabled();
      // Comparing with the count just before the click keeps the test independent of how often the
      // camera was opened while mounting.
      const before = opens.length;
      await user.click(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByRole('heading', { name: title });
      expect(opens.length).toBe(before + 1);
      // With no pages taken, closing goes straight home.
      await user.click(screen.getByRole('button', { name: 'Close the scanner' }));
      expect(screen.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeInTheDocument();
    },
  );
});

describe('the torch', () => {
  it('shows only where the camera has one, and switches it', async () => {
    const switched: boolean[] = [];
    let stopped = 0;
    const camera: CameraService = {
      available: () => true,
      onChange: () => () => {},
      open: async () => ({
        stream: {} as MediaStream,
        hasTorch: true,
        // Records the wanted state and resolves, which is what lets the button change its label
        // for the next click.
        setTorch: async (on) => {
          switched.push(on);
        },
        stop: () => {
          stopped++;
        },
      }),
    };
    const { platform } = createTestPlatform({ camera });
    render(<Shell shell={createAppShell(platform)} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Scan a document' }));
    await user.click(await screen.findByRole('button', { name: 'Turn the torch on' }, { timeout: 15_000 }));
    await user.click(await screen.findByRole('button', { name: 'Turn the torch off' }));
    expect(switched).toEqual([true, false]);
    // Leaving the scanner stops the camera.
    await user.click(screen.getByRole('button', { name: 'Close the scanner' }));
    // Checks that a stop happened, not how many times.
    expect(stopped).toBeGreaterThan(0);
  });
});
