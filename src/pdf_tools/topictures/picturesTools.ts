import { FileImage, Images } from 'lucide-react';
import { ToolColours } from '../../core/home/toolColours';
import type { ToolEntry } from '../../core/tools/toolTypes';
import { lazySheet } from '../pagestamps/lazySheet';

/** PDF to pictures: in All tools and on the home screen (pick a PDF, then the sheet). */
export const toPicturesTool: ToolEntry = {
  id: 'topictures',
  label: 'PDF to pictures',
  icon: FileImage,
  color: ToolColours.combine,
  documentTool: true,
  homeTile: { order: 19, usageEvent: 'topictures' },
  start: (shell) => shell.openSheet({ k: 'topictures' }),
  sheets: { topictures: { draw: lazySheet('PDF to pictures', () => import('./PicturesSheet')) } },
};

/** Extract pictures: the pictures stored in the file, as they are stored. */
export const extractPicturesTool: ToolEntry = {
  id: 'extractpictures',
  label: 'Extract pictures',
  icon: Images,
  color: ToolColours.combine,
  documentTool: true,
  homeTile: { order: 19.5, usageEvent: 'extractpictures' },
  start: (shell) => void import('./picturesFlow').then(({ runExtractPictures }) => runExtractPictures(shell)),
};

declare module '../../core/shell/types' {
  interface SheetKinds {
    topictures: NothingMore;
  }
}
