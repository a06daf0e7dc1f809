/*
 * Guards the maps of sheets, screens, modes and the unlock flow that are built from the tool list.
 * The first group checks their contents, the errors for two tools claiming the same thing, and,
 * through the type checker, that a kind without a component is refused. The second group asks
 * isSheetShown whether a sheet belongs over a given shell state. It builds most states by hand,
 * but gets edit mode by really starting the tool.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AllScreens, AllSheets, ScreenKindsOf, SheetKindsOf } from '../core/sheets/sheetTypes';
import { createShell, initialShellState } from '../core/shell/shellStore';
import type { Sheet, ShellState } from '../core/shell/types';
import type { ToolEntry } from '../core/tools/toolTypes';
import { compressTool } from '../pdf_tools/compress/compressTool';
import { unlockTool } from '../pdf_tools/passwords/unlockTool';
import { scanTool } from '../pdf_tools/scan/scanTool';
import { createTestPlatform } from '../platform/testPlatform';
import { createAppShell } from './appShell';
import { screenComponents } from './screenRegistry';
import { isSheetShown, sheetComponents } from './sheetRegistry';
import { type ListedTool, toolModes, toolScreens, toolSheets, tools, toolUnlockFlow } from './toolRegistry';
import { viewModes } from './viewModes';

/**
 * A component that draws nothing, for entries where it matters just that something is registered.
 */
const Draw = () => null;

describe('the registries drawn from the tool list', () => {
  it('draw every sheet, screen and mode the tools bring', () => {
    // Both sides are sorted, so the order of the tool list does not matter, but adding or removing
    // a sheet kind means changing this list.
    expect(Object.keys(sheetComponents).sort()).toEqual(
      [
        'combine',
        'compress',
        'export',
        'findRedact',
        'form',
        'headerfooter',
        'pagenumbers',
        'parts',
        'protect',
        'split',
        'stamp',
        'text',
        'topictures',
        'tools',
        'unlock',
        'watermark',
      ].sort(),
    );
    expect(Object.keys(screenComponents).sort()).toEqual([
      'convert',
      'home',
      'pages',
      'receipts',
      'scan',
      'view',
    ]);
    expect(viewModes.sign).toBeDefined();
    expect(viewModes.edit).toBeDefined();
    expect(viewModes.form).toBeDefined();
    // Object.keys also proves that no further mode is registered, which the three checks above
    // would not notice.
    expect(Object.keys(toolModes()).sort()).toEqual(['edit', 'form', 'sign']);
  });

  it('refuses two tools that draw the same sheet kind', () => {
    // Spreading scanTool fills in the fields a ToolEntry needs; the new id is what the error
    // message names, and the new sheets replace any that scanTool has.
    const one: ToolEntry = { ...scanTool, id: 'one', sheets: { compress: { draw: Draw } } };
    const two: ToolEntry = { ...scanTool, id: 'two', sheets: { compress: { draw: Draw } } };
    expect(() => toolSheets([one, two])).toThrow('Both one and two draw "compress"');
  });

  it("gives the app's shell the unlock flow of the tool that brings it, and refuses two", () => {
    // toBe compares identity, so the shell must hold the unlock tool's own function and not a
    // wrapper around it.
    expect(createAppShell(createTestPlatform().platform).unlockFlow).toBe(unlockTool.unlock);
    // A shell made without the tool list has none: its unlock sheet cannot open anything.
    expect(createShell(createTestPlatform().platform).unlockFlow).toBeNull();
    const unlock = async () => {};
    const one: ToolEntry = { ...scanTool, id: 'one', unlock };
    const two: ToolEntry = { ...scanTool, id: 'two', unlock };
    // scanTool brings no unlock flow and is passed over, so a single provider among several tools
    // is accepted.
    expect(toolUnlockFlow([scanTool, one])).toBe(unlock);
    expect(() => toolUnlockFlow([one, two])).toThrow('Both one and two unlock protected files');
  });

  it('fail typecheck when a sheet or screen kind is left without a component', () => {
    // The maps as the registries build them, from the tool list less one tool: the kinds that
    // tool alone draws go missing, and the total map types refuse that.
    type WithoutCompress = Exclude<ListedTool, typeof compressTool>;
    // The cast names exactly the kinds that remain without compress. That makes the assignment
    // below a type error, which its directive requires: if the map type stopped demanding every
    // kind, the unused directive would itself fail the typecheck.
    const sheets = toolSheets(tools.filter((tool) => tool !== compressTool)) as AllSheets<
      SheetKindsOf<WithoutCompress>
    >;
    // @ts-expect-error: nothing draws the compress sheet
    const allSheets: AllSheets = { tools: { draw: Draw }, unlock: { draw: Draw }, ...sheets };
    // At run time the key is absent too, so the narrowed type matches the real map.
    expect(allSheets.compress).toBeUndefined();

    // The same proof for screens, with the scan tool taken out.
    type WithoutScan = Exclude<ListedTool, typeof scanTool>;
    const screens = toolScreens(tools.filter((tool) => tool !== scanTool)) as AllScreens<
      ScreenKindsOf<WithoutScan>
    >;
    // @ts-expect-error: nothing draws the scan screen
    const allScreens: AllScreens = { home: { draw: Draw }, view: { draw: Draw }, ...screens };
    expect(allScreens.scan).toBeUndefined();
  });
});

describe('where a sheet shows', () => {
  // Typed as never so that this partial view, with an empty object for its PDF, is accepted both
  // as a screen and as startTool's argument.
  const view = { k: 'view', file: { name: 'a.pdf', bytes: new Uint8Array() }, pdf: {}, id: 1 } as never;
  // Starts from a fresh initial state on each call, so cases share no changes; fields in more are
  // applied last.
  const on = (screen: ShellState['screen'], more: Partial<ShellState> = {}): ShellState => ({
    ...initialShellState(),
    screen,
    ...more,
  });
  const files: Sheet = { k: 'combine', files: [] };
  // Edit mode on, as the edit tool turns it on once its code has loaded.
  let inEditMode: ShellState;
  // The state is set to the view screen before the edit tool starts on it. The await is needed
  // because the mode turns on after a load, and a state read sooner could still be without it.
  beforeAll(async () => {
    const shell = createAppShell(createTestPlatform().platform);
    shell.store.setState(on(view));
    await shell.startTool(view, 'edit');
    inEditMode = shell.getState();
  });
  // This table is built while tests are collected, before beforeAll runs, when inEditMode is still
  // undefined. The edit mode row therefore passes a function that reads it later. The two text
  // rows use the same sheet, so the mode alone makes the difference.
  it.each<[string, Sheet, ShellState | (() => ShellState), boolean]>([
    ['compress over the view screen', { k: 'compress' }, on(view), true],
    ['compress over home', { k: 'compress' }, on({ k: 'home' }), false],
    ['All tools over home', { k: 'tools' }, on({ k: 'home' }), false],
    ['combine over home', files, on({ k: 'home' }), true],
    [
      'the password over home',
      { k: 'unlock', file: { name: 'a.pdf', bytes: new Uint8Array() } },
      on({ k: 'home' }),
      true,
    ],
    ['the text sheet outside edit mode', { k: 'text', at: { page: 0, u: 0, v: 0 } }, on(view), false],
    ['the text sheet in edit mode', { k: 'text', at: { page: 0, u: 0, v: 0 } }, () => inEditMode, true],
  ])('%s', (_, sheet, state, shown) => {
    // Calls the function form here, once beforeAll has filled in the state.
    expect(isSheetShown(sheet, typeof state === 'function' ? state() : state)).toBe(shown);
  });
});
