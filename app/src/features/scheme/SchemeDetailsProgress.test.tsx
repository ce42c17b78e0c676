// The Progress tab's texts for each state of the pull, rendered to markup.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SchemeDetailsProgress } from './SchemeDetailsProgress';
import type { ProgressListState } from './SchemeDetailsState';

/** The visible texts, tags dropped (blanks inside a text kept as they are). */
const textsOf = (state: ProgressListState) =>
  renderToStaticMarkup(<SchemeDetailsProgress state={state} onOpen={() => undefined} />)
    .replace(/<[^>]+>/g, '|')
    .split('|')
    .filter((t) => t !== '');

describe('Progress tab states', () => {
  it.each<{ state: ProgressListState; text: string }>([
    { state: { kind: 'error', message: 'disk I/O error' }, text: 'Error disk I/O error' },
    // two blanks, as the app has always written it
    { state: { kind: 'none' }, text: 'Something  went wrong' },
    {
      state: { kind: 'ready', cards: [], hasDraft: false, hasSubmitted: false },
      text: 'No progress found for this scheme',
    },
  ])('$state.kind shows "$text"', ({ state, text }) => {
    expect(textsOf(state)).toEqual([text]);
  });
});
