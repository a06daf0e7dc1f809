/*
 * Makes editing a mode of the view screen, with its own app bar, tool palette, page layer and text
 * sheet. They share one edit in the shell's state, holding the items, the tool and the chosen
 * colour, size, picture and stamp; the mode is on while that edit isn't null. Starting stores an
 * empty edit, the layer and the sheets change it through `changeEdit`, and Cancel sets it to null.
 * The PDF itself stays untouched until Done, which writes the items into a new copy and opens
 * that.
 */
import {
  Check,
  Highlighter,
  ImagePlus,
  type LucideIcon,
  Pencil,
  Search,
  Square,
  SquareX,
  Stamp,
  Type,
  Undo2,
  X,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import type { SheetProps, ShellApi, ViewMode, ViewModeProps, ViewScreen } from '../../core';
import { AppBar, BarButton, derivedName, failWith, IconButton, SwatchGroup, useBusy } from '../../core';
import { isDigitallySigned, SignedEditNotice } from '../../pdf_tools';
import type { PageText } from '../../platform/types';
import { nextItemId } from '../overlays/itemIds';
import { saveStamp } from '../stamps/stampStore';
import { AddTextSheet } from './AddTextSheet';
import { EditLayer } from './EditLayer';
import { type EditTool, EditTools, editHint, InkColours, inkSwatches } from './editRules';
import { changeEdit, editFeature, editState, newEditState } from './editState';
import { growRedactBox } from './findRedactions';
import { readPicture } from './readPicture';

/**
 * Typed as a full `Record`, so a tool added to `EditTool` without an icon fails to compile.
 */
const ToolIcons: Record<EditTool, LucideIcon> = {
  text: Type,
  highlight: Highlighter,
  draw: Pencil,
  cover: Square,
  redact: SquareX,
  image: ImagePlus,
  stamp: Stamp,
};

/** Starts Edit PDF on the open document: an empty edit, and the warning for a signed file. */
export function startEditing(shell: ShellApi, view: ViewScreen): void {
  // Replaces whatever edit was there, so items from an earlier one never carry over.
  editState(shell).set(newEditState());
  if (isDigitallySigned(view.file.bytes)) shell.setNotice(SignedEditNotice);
}

/** Edit "Done": writes the items into an edited copy and opens it. */
export function runEditDone(shell: ShellApi, view: ViewScreen): Promise<void> {
  return shell.run('Saving your changes…', async (run) => {
    // A missing edit counts as an empty one and ends in the same message.
    const items = editState(shell).get()?.items ?? [];
    if (items.length === 0) failWith('Nothing to save yet. Choose a tool and tap the page.');
    // The writer loads with the first save, not with the home screen.
    const { applyEdits } = await import('../overlays/applyOverlays');
    // Starts from the bytes of the open file and yields new ones, which are then opened under a
    // derived name.
    const bytes = await applyEdits(view.file.bytes, view.pdf, items, undefined, undefined, run);
    await shell.openDocument({ name: derivedName(view.file.name, 'edited'), bytes });
    // Set after the copy has opened, so a save that fails on the way never claims success.
    shell.setNotice('Changes saved into the PDF. Save or share the edited copy.');
  });
}

/** Chooses a tool; Image also asks for a picture, Stamp opens the stamp sheet. */
export function chooseEditTool(shell: ShellApi, tool: EditTool): void {
  // The tool changes before the user has picked anything. Closing the picture chooser therefore
  // leaves Image on, with the picture chosen earlier if there was one.
  changeEdit(shell, (old) => ({ ...old, tool }));
  if (tool === 'stamp') shell.openSheet({ k: 'stamp' });
  if (tool === 'image') {
    // Straight from the tap: browsers open choosers only from a user gesture.
    void shell.platform.files.pickFiles('picture').then((picked) => {
      // Undefined when nothing was picked; of several files only the first is used.
      const first = picked[0];
      if (!first) return;
      void shell.run('Preparing the picture…', async () => {
        const picture = await readPicture(first.file);
        // Sets the tool again because the user may have switched to another while the chooser was
        // open or the picture was being read.
        changeEdit(shell, (old) => ({ ...old, tool: 'image', picture }));
      });
    });
  }
}

/**
 * Done stays enabled with no items, because `runEditDone` answers that case with a message. Undo
 * takes off the end of the list, so it removes the item placed last and doesn't reverse a move, a
 * resize or a changed text.
 */
function EditAppBar({ shell, view }: ViewModeProps) {
  const busy = useBusy();
  // Selects the count alone, which is what the bar needs to know whether Undo has anything to
  // take.
  const count = editState(shell).use((edit) => edit?.items.length ?? 0);
  return (
    <AppBar
      left={
        <IconButton
          icon={X}
          label="Cancel"
          onClick={() => shell.askDiscard(() => editState(shell).set(null))}
          disabled={busy}
        />
      }
      title="Edit PDF"
      right={
        <>
          <IconButton
            icon={Undo2}
            label="Undo"
            disabled={busy || count === 0}
            onClick={() => changeEdit(shell, (old) => ({ ...old, items: old.items.slice(0, -1) }))}
          />
          <IconButton
            icon={Check}
            label="Done"
            onClick={() => void runEditDone(shell, view)}
            disabled={busy}
          />
        </>
      }
    />
  );
}

function EditPalette({ shell }: ViewModeProps) {
  const busy = useBusy();
  const store = editState(shell);
  // The fallbacks here and below apply when there is no edit, so the palette can still render.
  const tool = store.use((edit) => edit?.tool ?? 'text');
  const color = store.use((edit) => edit?.color ?? InkColours[0]);
  return (
    <div className="edit-palette">
      {tool === 'redact' && shell.platform.renderer.readPageText ? (
        <div className="edit-palette__find">
          <button
            type="button"
            className="button"
            disabled={busy}
            onClick={() => shell.openSheet({ k: 'findRedact' })}
          >
            <Search aria-hidden="true" size={18} /> Find and redact
          </button>
        </div>
      ) : null}
      {tool === 'draw' || tool === 'text' ? (
        <SwatchGroup
          className="edit-palette__colours"
          label="Colour"
          swatches={inkSwatches}
          value={color}
          onChange={(ink) => changeEdit(shell, (old) => ({ ...old, color: ink }))}
        />
      ) : null}
      <div className="edit-palette__tools" role="radiogroup" aria-label="Edit tool">
        {EditTools.map((entry) => (
          <BarButton
            key={entry.tool}
            role="radio"
            icon={ToolIcons[entry.tool]}
            label={entry.label}
            active={tool === entry.tool}
            disabled={busy}
            onClick={() => chooseEditTool(shell, entry.tool)}
          />
        ))}
      </div>
    </div>
  );
}

/** Reads the page's shown width in points while the Stamp tool is on; dropped when that changes. */
function usePageWidth(view: ViewScreen, pageIndex: number, wanted: boolean): number | undefined {
  const [width, setWidth] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!wanted) return;
    // Cleared by the cleanup below, so an answer that arrives after the page or tool has changed,
    // or after unmounting, is ignored.
    let live = true;
    // `pageIndex` counts from 0 and `getPage` from 1. A failed read is swallowed and sets no
    // width.
    view.pdf.doc.getPage(pageIndex + 1).then(
      (page) => {
        if (live) setWidth(page.width);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [view, pageIndex, wanted]);
  // The state keeps its last value when the tool goes off, so `wanted` is checked here as well.
  return wanted ? width : undefined;
}

/** The page's text with where it lies, read while the Redact tool is on. */
function usePageText(
  shell: ShellApi,
  view: ViewScreen,
  pageIndex: number,
  wanted: boolean,
): PageText | undefined {
  const [text, setText] = useState<PageText | undefined>(undefined);
  useEffect(() => {
    const { renderer } = shell.platform;
    // `readPageText` is optional on a renderer; without it the result stays undefined and the
    // palette hides Find and redact.
    if (!wanted || !renderer.readPageText) return;
    let live = true;
    renderer.readPageText(view.pdf.doc, pageIndex + 1).then(
      (read) => {
        if (live) setText(read);
      },
      () => {},
    );
    // The same guard as for the page width: a slow read of an earlier page must not replace the
    // text of this one.
    return () => {
      live = false;
    };
  }, [shell, view, pageIndex, wanted]);
  return wanted ? text : undefined;
}

function EditPageLayer({ shell, view, pageIndex }: ViewModeProps & { pageIndex: number }) {
  const edit = editState(shell).use((state) => state);
  const pageWidthPt = usePageWidth(view, pageIndex, edit?.tool === 'stamp');
  const pageText = usePageText(shell, view, pageIndex, edit?.tool === 'redact');
  const items = edit?.items;
  // A Redact box shows at once what saving takes out: every letter it touches. Growing is done
  // again once the page's text has been read, and changes nothing for a box already grown.
  useEffect(() => {
    // Runs again whenever the items or the text change, so a box drawn before the text was read is
    // grown as soon as it arrives.
    if (!pageText || !items) return;
    // Only this page's boxes, since `pageText` belongs to this page; the layer of another page
    // handles its own.
    const grown = items.map((item) =>
      item.kind === 'redact' && item.page === pageIndex
        ? { ...item, ...growRedactBox(item, pageText) }
        : item,
    );
    // `map` always makes a new array, and storing it would change `items` and start this effect
    // again. Comparing the four numbers ends the cycle: the second run finds the grown boxes
    // unchanged and stores nothing.
    const changed = grown.some((item, i) => {
      const was = items[i];
      return (
        item.kind === 'redact' &&
        was?.kind === 'redact' &&
        (item.u !== was.u || item.v !== was.v || item.w !== was.w || item.h !== was.h)
      );
    });
    // Merged by id into the list as it is at that moment, so an item added since this render is
    // kept and one removed since doesn't come back.
    if (changed)
      changeEdit(shell, (old) => ({
        ...old,
        items: old.items.map((item) => grown.find((g) => g.id === item.id) ?? item),
      }));
  }, [shell, pageIndex, pageText, items]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without an edit.
  if (!edit) return null;
  return (
    <EditLayer
      pageIndex={pageIndex}
      state={edit}
      pageWidthPt={pageWidthPt}
      onChange={(change) => changeEdit(shell, (old) => ({ ...old, items: change(old.items) }))}
      onText={(target) =>
        shell.openSheet('item' in target ? { k: 'text', item: target.item } : { k: 'text', at: target.at })
      }
      onStamped={(design) => {
        // The design handed back goes to two places: into the edit, where the layer reads it, and
        // into the platform's store.
        changeEdit(shell, (old) => ({ ...old, stamp: design }));
        saveStamp(shell.platform.store, design);
      }}
    />
  );
}

/** Edit PDF as a mode of the view screen. */
export const editMode: ViewMode = {
  isOn: (state) => editFeature.of(state) !== null,
  AppBar: EditAppBar,
  BottomBar: EditPalette,
  hint: (state) => {
    const edit = editFeature.of(state);
    return edit ? editHint(edit) : '';
  },
  // Returns an element instead of calling the function, so the hooks inside belong to a component
  // of their own for each page.
  layer: (props) => <EditPageLayer {...props} />,
};

/** The `text` sheet: adds a text at the tapped point, or changes or deletes a tapped text. */
export function TextSheet({ sheet, shell }: SheetProps<'text'>) {
  const edit = editState(shell).use((state) => state);
  // The sheet can still be mounted when the edit has ended; there is nothing to change then.
  if (!edit) return null;
  // The sheet carries either `item` or `at`, and this decides between changing a text and adding
  // one.
  const existing = 'item' in sheet ? sheet.item : undefined;
  const finish = (text: string, color: string, size: number) => {
    changeEdit(shell, (old) => {
      // A changed text keeps its place in the list and, through the spread, its page and position,
      // so Undo still takes the item placed last. If its id is no longer in the list, nothing
      // changes.
      const items = existing
        ? old.items.map((item) =>
            item.id === existing.id && item.kind === 'text' ? { ...item, text, color, size } : item,
          )
        : 'at' in sheet
          ? [
              ...old.items,
              {
                id: nextItemId(),
                kind: 'text' as const,
                page: sheet.at.page,
                u: sheet.at.u,
                v: sheet.at.v,
                text,
                color,
                size,
              },
            ]
          : old.items;
      // Colour and size are also stored on the edit itself, so the next new text starts with them.
      return { ...old, items, color, size };
    });
    shell.closeSheet();
  };
  // An existing text shows its own colour and size, a new one those of the edit. Delete is passed
  // only for an existing text.
  return (
    <AddTextSheet
      text={existing?.text ?? ''}
      color={existing?.color ?? edit.color}
      size={existing?.size ?? edit.size}
      onCancel={shell.closeSheet}
      onDone={finish}
      onDelete={
        existing
          ? () => {
              changeEdit(shell, (old) => ({
                ...old,
                items: old.items.filter((item) => item.id !== existing.id),
              }));
              shell.closeSheet();
            }
          : undefined
      }
    />
  );
}
