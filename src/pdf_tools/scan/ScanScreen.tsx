/*
 * Runs the scanner as three stages held in one state value: the live camera, the corners of one
 * photo, and the list of kept pages. A frame shot from the video or a picked picture goes to
 * takePhoto, which asks the outline finder for the page's corners and opens the adjust stage; keep
 * then writes the result into the scan session. Pages hold the unflattened photo with its corners,
 * look and turns, so these can change later without a new picture, and the previews are worked out
 * from them. One finder serves both the live outline and the still photo. The camera stream lasts
 * only while the camera stage is mounted.
 */
import {
  ArrowDown,
  ArrowUp,
  Camera,
  Check,
  ChevronLeft,
  Flashlight,
  FlashlightOff,
  ImagePlus,
  Plus,
  RefreshCw,
  RotateCw,
  Trash2,
  X,
} from 'lucide-react';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { AppBar, countLabel, IconButton, useBusy, useShell } from '../../core';
import { createFrameReader, type FramePixels } from '../../platform/cameraFrames';
import { isCameraError } from '../../platform/cameraOpen';
import { decodePicturePixels, PhotoReadError } from '../../platform/imageCodecs';
import type { CameraProblem, CameraStream } from '../../platform/types';
import { afterCapture, NotStill, type StillnessState, trackStillness } from './autoCapture';
import { DarkBrightness, type PageFinding } from './findPage';
import { applyLook, flattenPage, type RgbaImage, ScanLooks, turnImage } from './flatten';
import {
  clampQuad,
  flattenedSize,
  type Point,
  pageAspect,
  type Quad,
  scaleQuad,
  wholePicture,
} from './geometry';
import { createOutlineFinder, type OutlineFinder } from './outlineFinder';
import { saveScan } from './saveScan';
import { readScanChoices, writeScanChoices } from './scanChoices';
import {
  movePage,
  putPage,
  removePage,
  type ScanPage,
  type ScanSession,
  setLook,
  turnPage,
} from './scanPages';
import { scanState } from './scanState';
import './scan.css';

/** Where the scanner is: the live camera, a photo's corners, or the list of pages. */
type Stage =
  | { k: 'camera'; retake?: number }
  | {
      k: 'adjust';
      photo: FramePixels;
      /**
       * Measured in pixels of photo, not of the screen, so the corners stay right when the layout
       * changes size.
       */
      quad: Quad;
      /**
       * False makes the adjust stage show NoPageFound, which takes precedence over the darkness
       * warning.
       */
      found: boolean;
      dark: boolean;
      /**
       * Zero-based place of the page being replaced, absent for a new page. Compare it with
       * undefined, since 0 is the first page.
       */
      index?: number;
      /**
       * Decides where the back button leads, and whether Next page is offered.
       */
      from: 'camera' | 'pages';
    }
  | { k: 'pages' };

/** The longest side a still photo is kept at: more than a 200-dpi page needs is only memory. */
const StillMaxSide = 2400;
/** The side of the frames the live outline is looked for in. */
const LiveSide = 256;

export const NoPageFound =
  'No page was found, so the whole picture is taken. Drag the corners to the page’s edges.';
export const VeryDark = 'This photo is very dark. Turn on the torch or find more light, then retake it.';

/**
 * Kept at module level so that numbers go on rising when the screen is closed and opened again;
 * the page list uses them as React keys.
 */
let pageIds = 0;

/**
 * Owns the stage and passes callbacks down, so the stage components do not change the session
 * themselves. It opens on the camera even if the session already holds pages; Done or the back
 * button then leads to the list.
 */
export default function ScanScreen() {
  const shell = useShell();
  const scan = scanState(shell);
  const session = scan.use((s) => s);
  const [stage, setStage] = useState<Stage>({ k: 'camera' });
  const [choices, setChoices] = useState(() => readScanChoices(shell.platform.store));
  const finder = useFinder();
  // The back handler is registered once and outlives many renders. It reads the stage through this
  // ref, since a captured stage value would be out of date.
  const stageRef = useRef(stage);
  stageRef.current = stage;
  // The corners of the photo kept last: the camera does not take that same view again by itself.
  const lastKept = useRef<Quad | null>(null);

  // The look chosen last time is where a new scan starts.
  useEffect(() => {
    // Choosing a look on a page changes choices.look too and runs this effect again. The check for
    // an empty session keeps that from touching a scan that has pages.
    if (scan.get().pages.length === 0) scan.set((s) => ({ ...s, look: choices.look }));
  }, [scan, choices.look]);

  // Merges into the newest choices inside the updater, so two quick changes do not overwrite each
  // other. React may run an updater twice in development, which here only writes the same merged
  // value again.
  const updateChoices = useCallback(
    (next: Partial<typeof choices>) =>
      setChoices((old) => {
        const merged = { ...old, ...next };
        writeScanChoices(shell.platform.store, merged);
        return merged;
      }),
    [shell],
  );

  // The back button steps back within the scanner before it leaves it.
  useEffect(
    () =>
      shell.onBack('screen', () => {
        // Returns true where a stage was stepped back, and false where nothing is left to step
        // back to: the page list, or the camera with no pages. For example, when page 3 is retaken
        // from the list, Back on its corners returns to the camera with retake 2, and Back again
        // shows the list.
        const now = stageRef.current;
        if (now.k === 'adjust') {
          setStage(
            now.from === 'pages'
              ? { k: 'pages' }
              : { k: 'camera', ...(now.index !== undefined ? { retake: now.index } : {}) },
          );
          return true;
        }
        if (now.k === 'camera' && scan.get().pages.length > 0) {
          setStage({ k: 'pages' });
          return true;
        }
        return false;
      }),
    [shell, scan],
  );

  // Hands goBack to askDiscard instead of calling it, so leaving passes through the discard check;
  // with no pages taken it goes straight home.
  const leave = () => shell.askDiscard(shell.goBack);

  // Common path for shots and picked pictures: finds the corners, then opens the adjust stage. The
  // camera stage stays mounted with its "Finding the page…" hint until the finder answers.
  const takePhoto = async (photo: FramePixels, from: 'camera' | 'pages', index?: number) => {
    // The finder gets its own copy, so the pixels kept for the page stay whole whatever happens to
    // the buffer it was given.
    const copy = { data: new Uint8ClampedArray(photo.data), width: photo.width, height: photo.height };
    let finding: PageFinding;
    try {
      finding = await finder.find(copy, true);
    } catch (error) {
      // A failed search must not cost the user the photo, so the error is logged and the adjust
      // stage opens all the same.
      console.error('Finding the page failed', error);
      // The whole picture, for the user to drag the corners in.
      finding = { quad: wholePicture(photo.width, photo.height), found: false, brightness: 128 };
    }
    // Replacing the camera stage unmounts it, and its cleanup stops the stream.
    setStage({
      k: 'adjust',
      photo,
      quad: finding.quad,
      found: finding.found,
      dark: finding.brightness < DarkBrightness,
      from,
      ...(index !== undefined ? { index } : {}),
    });
  };

  // Stores the adjusted photo as a page, then goes on to the next shot or to the list.
  const keep = (next: 'camera' | 'pages') => {
    if (stage.k !== 'adjust') return;
    // When a page is retaken or its corners are adjusted, the new entry takes over its look and
    // turns. A new page gets the session's look and no turns.
    const existing = stage.index !== undefined ? session.pages[stage.index] : undefined;
    const page: ScanPage = {
      id: ++pageIds,
      photo: stage.photo,
      quad: stage.quad,
      look: existing?.look ?? session.look,
      turns: existing?.turns ?? 0,
    };
    // An undefined index stands for a new page; otherwise the index names the page to replace.
    scan.set((s) => putPage(s, page, stage.index));
    // Handed to the next camera stage, where auto capture starts out from these corners.
    lastKept.current = stage.quad;
    // The camera opens without retake, so the next photo becomes a new page.
    setStage(next === 'camera' ? { k: 'camera' } : { k: 'pages' });
  };

  if (stage.k === 'camera') {
    return (
      <CameraStage
        finder={finder}
        pages={session.pages.length}
        retake={stage.retake}
        autoCapture={choices.autoCapture}
        lastKept={lastKept.current}
        onAutoCapture={(on) => updateChoices({ autoCapture: on })}
        onPhoto={(photo) => void takePhoto(photo, 'camera', stage.retake)}
        onClose={() => (session.pages.length > 0 ? setStage({ k: 'pages' }) : leave())}
        onDone={() => setStage({ k: 'pages' })}
      />
    );
  }
  // Dragged corners are written back into the stage, so keep reads the latest ones. The page
  // number is the replaced page's place plus one, or the one after the last: with two pages kept,
  // a new photo is page 3.
  if (stage.k === 'adjust') {
    return (
      <AdjustStage
        stage={stage}
        pageNumber={(stage.index ?? session.pages.length) + 1}
        onChange={(quad) => setStage({ ...stage, quad })}
        onRetake={() =>
          setStage({ k: 'camera', ...(stage.index !== undefined ? { retake: stage.index } : {}) })
        }
        onKeep={keep}
      />
    );
  }
  return (
    <PagesStage
      session={session}
      onLook={(index, look) => {
        // Sets the look in the session and then remembers it as the choice for the next new scan.
        scan.set((s) => setLook(s, index, look));
        updateChoices({ look });
      }}
      onTurn={(index) => scan.set((s) => turnPage(s, index))}
      onMove={(index, by) => scan.set((s) => movePage(s, index, by))}
      onDelete={(index) => {
        // Undo puts this whole earlier session back, which returns the page to its old place with
        // its corners, look and turns. That relies on the page functions building a new session
        // instead of altering this one.
        const before = scan.get();
        scan.set((s) => removePage(s, index));
        shell.setNotice(`Deleted page ${index + 1}.`, {
          label: 'Undo',
          run: () => {
            scan.set(before);
            shell.clearMessages();
          },
        });
      }}
      onRetake={(index) => setStage({ k: 'camera', retake: index })}
      onAdjust={(index) => {
        const page = session.pages[index];
        if (!page) return;
        // These corners were already accepted once, so found and dark are set to give the plain
        // hint without a warning. The stored photo is used again and no camera is needed.
        setStage({
          k: 'adjust',
          photo: page.photo as FramePixels,
          quad: page.quad,
          found: true,
          dark: false,
          index,
          from: 'pages',
        });
      }}
      onAdd={() => setStage({ k: 'camera' })}
      onSave={() => void saveScan(shell)}
      onClose={leave}
    />
  );
}

/**
 * The state initialiser keeps one finder for the life of the screen. Its stable identity matters,
 * because the live outline effect depends on it and would restart with a new object on each
 * render.
 */
function useFinder(): OutlineFinder {
  const [finder] = useState(() => lazyFinder());
  useEffect(() => () => finder.close(), [finder]);
  return finder;
}

/** A finder whose worker starts at the first use, and starts afresh after it was closed (the dev build mounts twice). */
function lazyFinder(): OutlineFinder {
  let current: OutlineFinder | null = null;
  return {
    find(pixels, refine) {
      current ??= createOutlineFinder();
      return current.find(pixels, refine);
    },
    close() {
      // Forgetting the closed finder is what makes the next find create a new one instead of
      // calling into a closed one.
      current?.close();
      current = null;
    },
  };
}

// ------------------------------------------------------------------ camera

const ProblemTexts: Record<CameraProblem, { title: string; text: string }> = {
  denied: {
    title: 'Allow the camera',
    text: 'Folvia PDF may not use the camera yet. To allow it, tap the camera or lock icon beside the address, set Camera to Allow, then tap Try again. In the installed app, allow the camera for this app in your phone’s settings under Apps, Permissions.',
  },
  missing: {
    title: 'No camera found',
    text: 'No camera was found on this device. Connect one and tap Try again, or choose a photo of the page instead.',
  },
  busy: {
    title: 'The camera is busy',
    text: 'Another app is using the camera. Close it and tap Try again, or choose a photo of the page instead.',
  },
  unsupported: {
    title: 'The camera cannot be used here',
    text: 'This browser does not let the app use the camera. Take a photo of the page with your camera app and choose it here.',
  },
};

interface CameraStageProps {
  finder: OutlineFinder;
  pages: number;
  /**
   * Zero-based index of the page being taken again, or undefined for a new page.
   */
  retake: number | undefined;
  autoCapture: boolean;
  /** The corners of the photo kept last, in the camera's pixels. */
  lastKept: Quad | null;
  onAutoCapture(on: boolean): void;
  /**
   * Receives the large still, not the small live frame. The stage then stays in 'taking' until the
   * parent replaces it.
   */
  onPhoto(photo: FramePixels): void;
  onClose(): void;
  onDone(): void;
}

/**
 * The status drives this stage: 'opening' becomes 'live' or a camera problem, and a shot or picked
 * photo turns it to 'taking'. The outline loop runs in 'live' only. Choosing a photo works without
 * a camera, so the problem panel offers it as well.
 */
function CameraStage({
  finder,
  pages,
  retake,
  autoCapture,
  lastKept,
  onAutoCapture,
  onPhoto,
  onClose,
  onDone,
}: CameraStageProps) {
  const shell = useShell();
  const busy = useBusy();
  const videoRef = useRef<HTMLVideoElement>(null);
  const outlineRef = useRef<SVGSVGElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const cameraRef = useRef<CameraStream | null>(null);
  const [status, setStatus] = useState<'opening' | 'live' | 'taking' | CameraProblem>('opening');
  // A counter with no meaning of its own; raising it runs the opening effect again, which stops
  // the old stream first.
  const [attempt, setAttempt] = useState(0);
  const [outline, setOutline] = useState<Quad | null>(null);
  // The video's own pixel size, used as the outline's viewBox so that corners can be drawn without
  // conversion. It is zero until the first search is answered, and the viewBox then falls back to
  // 1.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [held, setHeld] = useState(0);
  const [hasTorch, setHasTorch] = useState(false);
  const [torch, setTorch] = useState(false);
  // This ref and photoRef give the long-lived loop and shoot the newest props. As effect
  // dependencies, a checkbox change or the parent's new onPhoto function would restart the loop
  // and lose its stillness progress.
  const autoRef = useRef(autoCapture);
  autoRef.current = autoCapture;
  const photoRef = useRef(onPhoto);
  photoRef.current = onPhoto;
  // A ref blocks a second shot at once, whereas state would only do so after the next render. It
  // is not reset here; the next mount of the stage starts with a new one.
  const takingRef = useRef(false);
  // Read from the prop at mount. The parent changes the value when a photo is kept, and by then
  // this stage is no longer mounted.
  const lastKeptRef = useRef(lastKept);

  // Opens the camera; closing the stage (or trying again) stops it, and its light goes out.
  // biome-ignore lint/correctness/useExhaustiveDependencies: attempt reopens on purpose
  useEffect(() => {
    const camera = shell.platform.camera;
    if (!camera) {
      setStatus('unsupported');
      return;
    }
    // An opening in progress cannot be called back, so this flag tells its late answer that the
    // stage is gone.
    let cancelled = false;
    setStatus('opening');
    camera.open().then(
      async (stream) => {
        // The cleanup ran before there was a stream to stop, so it has to be stopped here or the
        // camera would stay on.
        if (cancelled) {
          stream.stop();
          return;
        }
        cameraRef.current = stream;
        setHasTorch(stream.hasTorch);
        // A newly opened stream counts as having its torch off, whatever the one before Try again
        // had.
        setTorch(false);
        const video = videoRef.current;
        if (video) {
          video.srcObject = stream.stream;
          try {
            await video.play();
          } catch {
            // Autoplay of a muted inline video is allowed; a refusal still shows frames once they come.
          }
        }
        // Asked again because the cleanup may have run while play was awaited.
        if (!cancelled) setStatus('live');
      },
      (error: unknown) => {
        // An error that is not a known camera error is shown as 'unsupported', the one problem
        // without a Try again button.
        if (!cancelled) setStatus(isCameraError(error) ? error.problem : 'unsupported');
      },
    );
    return () => {
      cancelled = true;
      cameraRef.current?.stop();
      cameraRef.current = null;
      if (videoRef.current) videoRef.current.srcObject = null;
    };
  }, [shell, attempt]);

  // Takes the still for both the shutter and auto capture.
  const shoot = useCallback(() => {
    const video = videoRef.current;
    if (!video || takingRef.current) return;
    const frame = createFrameReader().read(video, StillMaxSide);
    // Leaves before the taking flag is set, so a video without a readable frame does not lock the
    // shutter.
    if (!frame) return;
    takingRef.current = true;
    // Leaving 'live' runs the cleanup of the outline loop, so no further frames are searched
    // during the hand-over.
    setStatus('taking');
    photoRef.current(frame);
  }, []);

  // The live outline: a small copy of the newest frame goes to the finder whenever it is free.
  useEffect(() => {
    if (status !== 'live') return;
    let stopped = false;
    // Allows one search at a time. Frames that come while the finder is busy are skipped, not
    // queued, so the outline does not fall behind the picture.
    let waiting = false;
    // Held in the effect and not in state: it changes with each answer and starts again from the
    // last kept corners whenever the loop starts.
    let stillness: StillnessState = afterCapture(lastKeptRef.current);
    let updates = 0;
    const reader = createFrameReader();
    let handle = 0;
    const tick = () => {
      if (stopped) return;
      // The next turn is booked before the early returns below, so a missing video or frame delays
      // the loop but does not end it.
      handle = requestAnimationFrame(tick);
      const video = videoRef.current;
      // A readyState below 2 means that the video has no current frame to read yet.
      if (waiting || !video || video.readyState < 2) return;
      const frame = reader.read(video, LiveSide);
      if (!frame) return;
      waiting = true;
      // Leads from the small frame back to video pixels: for a video 1920 wide read as a frame 256
      // wide it is 7.5, so a corner at x 100 is drawn at 750.
      const scale = video.videoWidth / frame.width;
      // Gives trackStillness the size of the picture in the same pixels as the corners; 1920 by
      // 1080 gives about 2203.
      const diagonal = Math.hypot(video.videoWidth, video.videoHeight);
      // Refitting the sides on the small frame costs little and steadies the outline.
      finder.find(frame, true).then(
        (finding) => {
          // Released before the stopped check, so an answer always frees the loop for the next
          // frame.
          waiting = false;
          // An answer can arrive after the stage has left 'live'; it must neither move the outline
          // nor fire a shot.
          if (stopped) return;
          const quad = finding.found ? scaleQuad(finding.quad, scale) : null;
          updates++;
          // Written straight to the element, so the running count needs no React state.
          outlineRef.current?.setAttribute('data-updates', String(updates));
          setSize({ width: video.videoWidth, height: video.videoHeight });
          setOutline(quad);
          if (autoRef.current) {
            const step = trackStillness(stillness, quad, performance.now(), diagonal);
            stillness = step.state;
            setHeld(step.held);
            // The shot reads a new large frame from the video; the small one served only to judge
            // the outline.
            if (step.fire) shoot();
          } else {
            // With auto capture off no hold is carried along, so switching it on again starts from
            // nothing.
            stillness = NotStill;
            setHeld(0);
          }
        },
        () => {
          // A failed search keeps the last outline on screen and lets the next frame try again.
          waiting = false;
        },
      );
    };
    tick();
    return () => {
      // Both steps are needed: the flag silences a search still under way, and the cancel drops
      // the turn already booked.
      stopped = true;
      cancelAnimationFrame(handle);
    };
  }, [status, finder, shoot]);

  // The shown state flips only after the camera has accepted the change, so on a failure the
  // button still shows the earlier state.
  const switchTorch = async () => {
    const camera = cameraRef.current;
    if (!camera) return;
    try {
      await camera.setTorch(!torch);
      setTorch(!torch);
    } catch {
      shell.setError('The torch could not be switched. Try again.');
    }
  };

  const choosePhoto = async (file: File | undefined) => {
    // No file means that the picker was closed without a choice.
    if (!file) return;
    try {
      const photo = await decodePicturePixels(file, StillMaxSide);
      // Set only after decoding has worked, so an unreadable picture leaves the stage as it was,
      // with its camera or problem panel.
      takingRef.current = true;
      // Also takes away a camera problem panel, because 'taking' is not a problem status.
      setStatus('taking');
      onPhoto(photo);
    } catch (error) {
      shell.setError(
        error instanceof PhotoReadError ? error.message : 'That photo could not be read. Try another one.',
      );
    }
  };

  // With the three working states ruled out, what is left is a camera problem, which indexes the
  // texts directly.
  const problem =
    status !== 'opening' && status !== 'live' && status !== 'taking' ? ProblemTexts[status] : null;
  // Both numbers count from one: retake 2 gives "Retake page 3", and two kept pages give "Page 3".
  const title = retake !== undefined ? `Retake page ${retake + 1}` : `Page ${pages + 1}`;
  const hint =
    status === 'opening'
      ? 'Opening the camera…'
      : status === 'taking'
        ? 'Finding the page…'
        : outline
          ? autoCapture
            ? 'Hold still…'
            : 'Page found. Tap the shutter.'
          : 'Point the camera at a page.';

  return (
    <div className="screen scan-camera">
      <input
        ref={fileRef}
        className="visually-hidden"
        type="file"
        accept="image/*"
        capture="environment"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Emptied so that choosing the same picture again still counts as a change; the file was
          // taken out on the line before.
          event.target.value = '';
          void choosePhoto(file);
        }}
      />
      <div className="scan-camera__bar">
        <IconButton
          icon={X}
          label={pages > 0 ? 'Back to the pages' : 'Close the scanner'}
          onClick={onClose}
          disabled={busy}
        />
        <h1 className="scan-camera__title">{title}</h1>
        {hasTorch ? (
          <IconButton
            icon={torch ? Flashlight : FlashlightOff}
            label={torch ? 'Turn the torch off' : 'Turn the torch on'}
            onClick={() => void switchTorch()}
            active={torch}
          />
        ) : null}
        <label className="scan-camera__auto">
          <input
            type="checkbox"
            checked={autoCapture}
            onChange={(event) => onAutoCapture(event.target.checked)}
          />
          Auto capture
        </label>
      </div>
      {problem ? (
        <section className="scan-camera__problem" aria-labelledby="scan-problem-title">
          <Camera size={40} strokeWidth={1.5} aria-hidden="true" />
          <h2 id="scan-problem-title">{problem.title}</h2>
          <p>{problem.text}</p>
          <div className="scan-camera__problem-actions">
            {status !== 'unsupported' ? (
              <button
                type="button"
                className="button button--primary"
                onClick={() => setAttempt((n) => n + 1)}
              >
                Try again
              </button>
            ) : null}
            <button type="button" className="button" onClick={() => fileRef.current?.click()}>
              Take or choose a photo
            </button>
          </div>
        </section>
      ) : (
        <div className="scan-camera__view">
          <video
            ref={videoRef}
            className="scan-camera__video"
            muted
            playsInline
            autoPlay
            aria-label="Camera picture"
          />
          <svg
            ref={outlineRef}
            className="scan-camera__outline"
            viewBox={`0 0 ${size.width || 1} ${size.height || 1}`}
            preserveAspectRatio="xMidYMid meet"
            aria-hidden="true"
            data-found={outline ? 'yes' : 'no'}
          >
            {outline ? (
              <polygon
                points={[outline.tl, outline.tr, outline.br, outline.bl]
                  .map((p) => `${p.x},${p.y}`)
                  .join(' ')}
                className={held > 0 ? 'is-holding' : undefined}
                style={{ strokeWidth: Math.max(2, size.width / 250) }}
              />
            ) : null}
          </svg>
        </div>
      )}
      <p className="scan-camera__hint" role="status">
        {problem ? '' : hint}
      </p>
      <div className="scan-camera__controls">
        <button
          type="button"
          className="scan-camera__side"
          onClick={() => fileRef.current?.click()}
          disabled={busy}
        >
          <ImagePlus size={22} aria-hidden="true" />
          <span>Choose a photo</span>
        </button>
        <button
          type="button"
          className="scan-camera__shutter"
          aria-label="Take the photo"
          onClick={shoot}
          disabled={status !== 'live' || busy}
          style={{ ['--held' as string]: String(held) }}
        />
        {pages > 0 ? (
          <button type="button" className="scan-camera__side" onClick={onDone} disabled={busy}>
            <Check size={22} aria-hidden="true" />
            <span>Done ({pages})</span>
          </button>
        ) : (
          <span className="scan-camera__side" aria-hidden="true" />
        )}
      </div>
    </div>
  );
}

// ------------------------------------------------------------------ corners

const CornerNames: [keyof Quad, string][] = [
  ['tl', 'Top left corner'],
  ['tr', 'Top right corner'],
  ['br', 'Bottom right corner'],
  ['bl', 'Bottom left corner'],
];

interface AdjustStageProps {
  stage: Extract<Stage, { k: 'adjust' }>;
  pageNumber: number;
  /**
   * Receives the whole quad with one corner moved, already clamped to the photo.
   */
  onChange(quad: Quad): void;
  onRetake(): void;
  onKeep(next: 'camera' | 'pages'): void;
}

/**
 * Shows the photo with its four corners and holds no corners of its own: each move goes up through
 * onChange and comes back in stage.quad.
 */
function AdjustStage({ stage, pageNumber, onChange, onRetake, onKeep }: AdjustStageProps) {
  const busy = useBusy();
  const { photo, quad } = stage;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  // A ref is enough, since which corner is held changes nothing on the page.
  const dragging = useRef<keyof Quad | null>(null);

  // Depends on the photo alone, so dragging a corner redraws the light SVG outline and not the
  // large picture.
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    // Setting the size clears a canvas, so it has to come before the pixels are put in.
    canvas.width = photo.width;
    canvas.height = photo.height;
    context.putImageData(new ImageData(photo.data, photo.width, photo.height), 0, 0);
  }, [photo]);

  // Turns a screen position into photo pixels. With the frame starting at 20 and 600 wide, and a
  // photo 2400 wide, clientX 170 gives 150 / 600 * 2400 = 600. A position outside the frame gives
  // a point outside the photo, which moveCorner clamps.
  const pointAt = (clientX: number, clientY: number): Point | null => {
    const rect = frameRef.current?.getBoundingClientRect();
    // A frame that is not laid out has no width to divide by, so the move is ignored.
    if (!rect || rect.width === 0) return null;
    return {
      x: ((clientX - rect.left) / rect.width) * photo.width,
      y: ((clientY - rect.top) / rect.height) * photo.height,
    };
  };
  const moveCorner = (corner: keyof Quad, to: Point) =>
    onChange(clampQuad({ ...quad, [corner]: to }, photo.width, photo.height));

  // One key press moves a corner by a two-hundredth of the photo's width in either direction, 12
  // pixels at 2400, and by at least one pixel in a narrow photo.
  const step = Math.max(1, photo.width / 200);
  const keys: Record<string, [number, number]> = {
    ArrowLeft: [-step, 0],
    ArrowRight: [step, 0],
    ArrowUp: [0, -step],
    ArrowDown: [0, step],
  };
  // Listed going round the page; another order would make the sides cross.
  const points = [quad.tl, quad.tr, quad.br, quad.bl].map((p) => `${p.x},${p.y}`).join(' ');
  // Limits the width so that the height fits the window too: at a ratio of 0.75 and a window 850
  // pixels high, the photo is at most (850 - 250) * 0.75 = 450 wide.
  const wide = photo.width / photo.height;
  const note = !stage.found
    ? NoPageFound
    : stage.dark
      ? VeryDark
      : 'Drag the corners to the page’s edges if they are off.';

  return (
    <div className="screen scan-adjust">
      <AppBar
        left={<IconButton icon={ChevronLeft} label="Retake" onClick={onRetake} disabled={busy} />}
        title={`Page ${pageNumber}`}
        subtitle="Corners"
      />
      <main className="screen__body scan-adjust__body">
        <p className={`scan-adjust__note${!stage.found || stage.dark ? ' is-warning' : ''}`} role="status">
          {note}
        </p>
        <div
          ref={frameRef}
          className="scan-adjust__photo"
          style={{
            aspectRatio: `${photo.width} / ${photo.height}`,
            width: `min(100%, calc((100dvh - 250px) * ${wide}))`,
          }}
        >
          <canvas
            ref={canvasRef}
            className="scan-adjust__canvas"
            aria-label={`Photo of page ${pageNumber}`}
            role="img"
          />
          <svg
            className="scan-adjust__quad"
            viewBox={`0 0 ${photo.width} ${photo.height}`}
            preserveAspectRatio="none"
            aria-hidden="true"
          >
            <polygon points={points} style={{ strokeWidth: Math.max(2, photo.width / 300) }} />
          </svg>
          {CornerNames.map(([corner, label]) => (
            <button
              key={corner}
              type="button"
              className="scan-adjust__corner"
              aria-label={label}
              title={`${label}: drag, or use the arrow keys`}
              style={{
                left: `${(quad[corner].x / photo.width) * 100}%`,
                top: `${(quad[corner].y / photo.height) * 100}%`,
              }}
              onPointerDown={(event) => {
                // Keeps the moves coming to this button when the finger slides off it, which it
                // easily does on so small a target.
                event.currentTarget.setPointerCapture(event.pointerId);
                dragging.current = corner;
              }}
              onPointerMove={(event) => {
                // Moves also arrive when a mouse merely passes over a corner, so only the corner
                // that was pressed reacts.
                if (dragging.current !== corner) return;
                const to = pointAt(event.clientX, event.clientY);
                if (to) moveCorner(corner, to);
              }}
              onPointerUp={() => {
                dragging.current = null;
              }}
              onPointerCancel={() => {
                dragging.current = null;
              }}
              onKeyDown={(event) => {
                const by = keys[event.key];
                // Other keys, Tab among them, keep their usual effect.
                if (!by) return;
                // Keeps the arrow keys from scrolling the page while they move the corner.
                event.preventDefault();
                moveCorner(corner, { x: quad[corner].x + by[0], y: quad[corner].y + by[1] });
              }}
            />
          ))}
        </div>
      </main>
      <div className="bottom-bar scan-bar">
        <button type="button" className="button" onClick={onRetake} disabled={busy}>
          <RefreshCw size={18} aria-hidden="true" /> Retake
        </button>
        {stage.from === 'camera' && stage.index === undefined ? (
          <button type="button" className="button" onClick={() => onKeep('camera')} disabled={busy}>
            <Plus size={18} aria-hidden="true" /> Next page
          </button>
        ) : null}
        <button
          type="button"
          className="button button--primary"
          onClick={() => onKeep('pages')}
          disabled={busy}
        >
          <Check size={18} aria-hidden="true" /> Keep
        </button>
      </div>
    </div>
  );
}

// ------------------------------------------------------------------ pages

interface PagesStageProps {
  session: ScanSession;
  onLook(index: number, look: ScanPage['look']): void;
  onTurn(index: number): void;
  /**
   * Moves the page by so many places; the cards pass -1 for earlier and 1 for later.
   */
  onMove(index: number, by: number): void;
  onDelete(index: number): void;
  onRetake(index: number): void;
  onAdjust(index: number): void;
  onAdd(): void;
  onSave(): void;
  onClose(): void;
}

/**
 * Lists the pages as cards keyed by page id, so a card and its finished preview move along with
 * its page. Deleting can leave the list empty, in which case a note stands in its place and saving
 * is disabled.
 */
function PagesStage(props: PagesStageProps) {
  const busy = useBusy();
  const { session } = props;
  const count = session.pages.length;
  return (
    <div className="screen scan-pages">
      <AppBar
        left={<IconButton icon={X} label="Close the scanner" onClick={props.onClose} disabled={busy} />}
        title="Scan"
        subtitle={countLabel(count, 'page')}
      />
      <main className="screen__body scan-pages__body">
        {count === 0 ? <p className="muted-note">No pages yet. Add a page to scan it.</p> : null}
        <ol className="scan-pages__list">
          {session.pages.map((page, index) => (
            <PageCard key={page.id} page={page} index={index} count={count} {...props} />
          ))}
        </ol>
      </main>
      <div className="bottom-bar scan-bar">
        <button type="button" className="button" onClick={props.onAdd} disabled={busy}>
          <Plus size={18} aria-hidden="true" /> Add page
        </button>
        <button
          type="button"
          className="button button--primary"
          onClick={props.onSave}
          disabled={busy || count === 0}
        >
          Save as PDF
        </button>
      </div>
    </div>
  );
}

/**
 * One page with its actions. The callbacks get the zero-based index, while labels show n; the move
 * buttons are disabled at the ends of the list.
 */
function PageCard({
  page,
  index,
  count,
  onLook,
  onTurn,
  onMove,
  onDelete,
  onRetake,
  onAdjust,
}: PagesStageProps & { page: ScanPage; index: number; count: number }) {
  const busy = useBusy();
  const n = index + 1;
  // Gives each card's radio buttons a group name of their own; with a shared name the browser
  // would allow one chosen look across all cards.
  const lookId = useId();
  return (
    <li className="scan-page">
      <button
        type="button"
        className="scan-page__preview"
        onClick={() => onAdjust(index)}
        aria-label={`Adjust the corners of page ${n}`}
      >
        <PagePreview page={page} />
      </button>
      <div className="scan-page__side">
        <p className="scan-page__title">Page {n}</p>
        <fieldset className="scan-page__looks">
          <legend className="visually-hidden">Look of page {n}</legend>
          {ScanLooks.map(({ look, label }) => (
            <label key={look} className={`scan-look${page.look === look ? ' is-chosen' : ''}`}>
              <input
                type="radio"
                name={`${lookId}-look`}
                checked={page.look === look}
                onChange={() => onLook(index, look)}
                disabled={busy}
              />
              {label}
            </label>
          ))}
        </fieldset>
        <div className="scan-page__actions">
          <IconButton
            icon={RotateCw}
            label={`Turn page ${n}`}
            onClick={() => onTurn(index)}
            disabled={busy}
          />
          <IconButton
            icon={ArrowUp}
            label={`Move page ${n} earlier`}
            onClick={() => onMove(index, -1)}
            disabled={busy || index === 0}
          />
          <IconButton
            icon={ArrowDown}
            label={`Move page ${n} later`}
            onClick={() => onMove(index, 1)}
            disabled={busy || index === count - 1}
          />
          <IconButton
            icon={Camera}
            label={`Retake page ${n}`}
            onClick={() => onRetake(index)}
            disabled={busy}
          />
          <IconButton
            icon={Trash2}
            label={`Delete page ${n}`}
            onClick={() => onDelete(index)}
            disabled={busy}
          />
        </div>
      </div>
    </li>
  );
}

/** The page flattened small, with its look and turn, as it will go into the PDF. */
function PagePreview({ page }: { page: ScanPage }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const flat = useFlatPreview(page);
  // Look and turn are applied to the flattened image already at hand, so changing them does not
  // flatten the photo again.
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    // Until a flattened image is ready the canvas is left alone, so an earlier drawing stays
    // visible meanwhile.
    if (!canvas || !context || !flat) return;
    // The canvas takes its size from the turned result, because a quarter turn swaps width and
    // height.
    const shown = turnImage(applyLook(flat, page.look), page.turns);
    canvas.width = shown.width;
    canvas.height = shown.height;
    context.putImageData(new ImageData(shown.data, shown.width, shown.height), 0, 0);
  }, [flat, page.look, page.turns]);
  return (
    <canvas ref={canvasRef} className="scan-page__canvas" data-look={page.look} data-turns={page.turns} />
  );
}

/** The flattened page at preview size, made once per photo and corners. */
function useFlatPreview(page: ScanPage): RgbaImage | null {
  const [flat, setFlat] = useState<{ key: object; image: RgbaImage } | null>(null);
  // A new object only when the photo or the corners change, so it serves as the identity of one
  // flattening. Changes of look or turn must keep the same photo and quad objects, or the preview
  // is worked out again.
  const key = useMemo(() => ({ photo: page.photo, quad: page.quad }), [page.photo, page.quad]);
  useEffect(() => {
    let cancelled = false;
    const full = flattenedSize(pageAspect(key.quad, key.photo.width, key.photo.height));
    // Brings the longer side to 360 pixels: a page of 1500 by 2000 gives 0.18 and a preview of 270
    // by 360. The lower limit of 1 below keeps a very narrow page from rounding to nothing.
    const scale = 360 / Math.max(full.width, full.height);
    void flattenPage(
      key.photo,
      key.quad,
      Math.max(1, Math.round(full.width * scale)),
      Math.max(1, Math.round(full.height * scale)),
    ).then((image) => {
      // A flattening for earlier corners may finish after a newer one has begun, or after the card
      // is gone, and is then dropped.
      if (!cancelled) setFlat({ key, image });
    });
    return () => {
      cancelled = true;
    };
  }, [key]);
  // The stored image counts only for the key it was made from. After the corners change this gives
  // null until the new image arrives.
  return flat && flat.key === key ? flat.image : null;
}
