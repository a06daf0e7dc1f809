import type { ViewerDocument } from '../../platform/types';
import type { Screen } from './types';

/**
 * The renderer documents that can no longer come back once `screen` is left for a newly opened
 * document: a view's own, the one a convert screen returns to, and an organize screen's origin
 * with every PDF added there. (An organize screen's `docs` are its origin's and its added ones.)
 */
export function documentsLeftBehind(screen: Screen): ViewerDocument[] {
  switch (screen.k) {
    case 'view':
      return [screen.pdf];
    case 'convert':
      return screen.from ? [screen.from.pdf] : [];
    case 'pages':
      return [screen.from.pdf, ...screen.extra];
    default:
      // Home, receipts, and any screen that holds no renderer documents of its own.
      return [];
  }
}
