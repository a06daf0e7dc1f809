/** The part of the launch queue ("Open with" on desktop Chromium, file handlers) the app uses. */
export interface LaunchQueueLike {
  setConsumer(consumer: (params: { files?: readonly { getFile(): Promise<File> }[] }) => void): void;
}

/** A file handed over by the launch queue, read whole. */
export interface LaunchedFile {
  name: string;
  type: string;
  size: number;
  bytes: Uint8Array;
}

/**
 * Listens to the launch queue: each launch with files ("Open with", a PDF double-clicked) gives
 * them, read, to `onFiles` in their order. A file that cannot be read is skipped with a warning.
 * The queue keeps launches that came before the consumer was set, so nothing is lost at start.
 */
export function consumeLaunchQueue(
  queue: LaunchQueueLike | undefined,
  onFiles: (files: LaunchedFile[]) => void,
): void {
  queue?.setConsumer((params) => {
    const handles = params.files ?? [];
    if (handles.length === 0) return;
    void Promise.all(
      handles.map(async (handle): Promise<LaunchedFile | null> => {
        try {
          const file = await handle.getFile();
          return {
            name: file.name,
            type: file.type,
            size: file.size,
            bytes: new Uint8Array(await file.arrayBuffer()),
          };
        } catch (error) {
          console.warn('A launched file could not be read', error);
          return null;
        }
      }),
    ).then((files) => {
      const read = files.filter((file): file is LaunchedFile => file !== null);
      if (read.length > 0) onFiles(read);
    });
  });
}
