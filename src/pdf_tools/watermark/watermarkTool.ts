import { Droplets } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { ToolColours } from '../../core';
import { lazySheet } from '../pagestamps/lazySheet';

/** Watermark: in All tools and on the home screen (pick a PDF, then the sheet). */
export const watermarkTool = {
  id: 'watermark',
  label: 'Watermark',
  icon: Droplets,
  color: ToolColours.create,
  documentTool: true,
  homeTile: { order: 17, usageEvent: 'watermark' },
  start: (shell) => shell.openSheet({ k: 'watermark' }),
  sheets: { watermark: { draw: lazySheet('Watermark', () => import('./WatermarkSheet')) } },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    watermark: NothingMore;
  }
}
