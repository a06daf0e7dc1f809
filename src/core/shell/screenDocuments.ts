import type { ViewerDocument } from '../../platform/types';
import type { Screen, ScreenRuleBook, ScreenRules } from './types';

const home: Screen = { k: 'home' };

function rulesOf(screen: Screen, rules: ScreenRuleBook): ScreenRules<Screen['k']> | undefined {
  return rules[screen.k] as ScreenRules<Screen['k']> | undefined;
}

/**
 * The renderer documents `screen` holds: a view its own, a feature's screen what its rules say
 * (a convert screen the one it returns to, an organize screen its origin's and every PDF added
 * there). All of them can no longer come back once the screen is left for a newly opened document.
 */
export function documentsOf(screen: Screen, rules: ScreenRuleBook): ViewerDocument[] {
  if (screen.k === 'view') return [screen.pdf];
  return rulesOf(screen, rules)?.documents?.(screen) ?? [];
}

/** Where Back leads from `screen`: home from a view and from a screen whose rules say nothing. */
export function backFrom(screen: Screen, rules: ScreenRuleBook): Screen {
  if (screen.k === 'view') return home;
  return rulesOf(screen, rules)?.back?.(screen) ?? home;
}
