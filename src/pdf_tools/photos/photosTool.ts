import { Images } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { onDemand, startOnDemand } from '../../core';

// The flow and the picture reader load with the tap; the picker still opens within the tap's
// activation, which browsers keep for several seconds.
const flow = onDemand(() => import('./photosFlow'));

/** Photos to PDF: a home tile of its own that picks several pictures. */
export const photosTool = {
  id: 'photos',
  label: 'Photos to PDF',
  icon: Images,
  color: '#d9468f',
  documentTool: false,
  homeTile: {
    order: 12,
    usageEvent: 'photos',
    run: (shell) => void startOnDemand(shell, flow, (m) => m.runPhotosToPdf(shell)),
  },
} satisfies ToolEntry;
