import { FileImage, Images } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { ToolColours } from '../../core';
import { lazySheet } from '../pagestamps/lazySheet';

/** PDF to pictures: in All tools and on the home screen (pick a PDF, then the sheet). */
export const toPicturesTool = {
  id: 'topictures',
  label: 'PDF to pictures',
  icon: FileImage,
  color: ToolColours.combine,
  documentTool: true,
  homeTile: { order: 19, usageEvent: 'topictures' },
  start: (shell) => shell.openSheet({ k: 'topictures' }),
  sheets: { topictures: { draw: lazySheet('PDF to pictures', () => import('./PicturesSheet')) } },
} satisfies ToolEntry;

/** Extract pictures: the pictures stored in the file, as they are stored. */
export const extractPicturesTool = {
  id: 'extractpictures',
  label: 'Extract pictures',
  icon: Images,
  color: ToolColours.combine,
  documentTool: true,
  homeTile: { order: 19.5, usageEvent: 'extractpictures' },
  start: (shell) => void import('./picturesFlow').then(({ runExtractPictures }) => runExtractPictures(shell)),
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    topictures: NothingMore;
  }
}
