import { Images } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { runPhotosToPdf } from './photosFlow';

/** Photos to PDF: a home tile of its own that picks several pictures. */
export const photosTool = {
  id: 'photos',
  label: 'Photos to PDF',
  icon: Images,
  color: '#d9468f',
  documentTool: false,
  homeTile: { order: 12, usageEvent: 'photos', run: (shell) => void runPhotosToPdf(shell) },
} satisfies ToolEntry;
