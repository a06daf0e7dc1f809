// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { homeFrameMarkup } from './homeFrame';
import { homeTiles } from './toolRegistry';

describe('homeFrameMarkup', () => {
  it('draws every home tile but scanning, in order, in a frame nothing can reach', () => {
    const frame = new DOMParser().parseFromString(homeFrameMarkup(), 'text/html').body;
    const shell = frame.querySelector('.shell');
    // homeFrameMarkup adds inert by replacing text in the rendered string, which silently does
    // nothing if the opening tag changes. This check catches that.
    expect(shell?.hasAttribute('inert')).toBe(true);
    expect(shell?.getAttribute('aria-hidden')).toBe('true');
    const labels = [...frame.querySelectorAll('.tool-tile__label')].map((label) => label.textContent);
    // toEqual compares the arrays in order, so a moved tile fails as well as a lost one.
    expect(labels).toEqual(
      homeTiles()
        .filter((tool) => tool.id !== 'scan')
        .map((tool) => tool.label),
    );
    expect([...frame.querySelectorAll('h1, h2')].map((heading) => heading.textContent)).toEqual([
      'Folvia PDF',
      'Tools',
      'Recent',
    ]);
  });
});
