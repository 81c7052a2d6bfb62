/**
 * @jest-environment jsdom
 */
import type { PageHistory } from './page_history_types';

// The browser's history under the page stack: what a link or a reload opens.

const ROUTES = { Profile: '/profile', Offer: '/offerta', Spending: '/spesa' };
/**
 * Privacy has no path in ROUTES: a page need not have an address to count as one.
 */
const PAGES = new Set(['Profile', 'Offer', 'Spending', 'Privacy']);
const under = (route: string) => (route === 'Profile' ? [] : ['Profile']);
const isPage = (route: string) => PAGES.has(route);

/** The module as a page at `path` with the entry `state` loads it. */
function loadedAt(path: string, state: unknown): PageHistory {
  // The address and entry state come before the require, because the module reads the path once,
  // as it is evaluated.
  window.history.replaceState(state, '', path);
  let history: PageHistory | undefined;
  // A fresh copy for each call: the module clears its path once it has been used, so a shared copy
  // would answer only the first matching case.
  jest.isolateModules(() => {
    history = (require('./page_history.web') as { pageHistory: PageHistory }).pageHistory;
  });
  return history!;
}

describe('the web page history', () => {
  // In the last case the entry is 1 deep with no recorded stack, so of Profile and Offer only the
  // last one is kept. With 'Gone' the depth is 3 but the link's stack has 2 pages, so the start of
  // the slice is held at 0 and both stay.
  it.each<[string, string, unknown, string[]]>([
    ['a link to the spending page opens it over the profile', '/spesa', null, ['Profile', 'Spending']],
    [
      'a reload opens the pages that were open',
      '/spesa',
      { veltaroDepth: 3, veltaroStack: ['Profile', 'Offer', 'Spending'] },
      ['Profile', 'Offer', 'Spending'],
    ],
    [
      'a recorded stack naming a page that is no more is not trusted',
      '/spesa',
      { veltaroDepth: 3, veltaroStack: ['Profile', 'Gone', 'Spending'] },
      ['Profile', 'Spending'],
    ],
    [
      'a recorded stack that ends on another page is not trusted',
      '/spesa',
      { veltaroDepth: 2, veltaroStack: ['Profile', 'Offer'] },
      ['Profile', 'Spending'],
    ],
    ['an entry from before stacks were recorded', '/offerta', { veltaroDepth: 1 }, ['Offer']],
  ])('%s', (_, path, state, stack) => {
    expect(loadedAt(path, state).initialRoute(ROUTES, under, isPage)).toEqual(stack);
  });

  it('records the open pages with each entry, so that a reload can open them again', () => {
    const history = loadedAt('/', null);
    history.push('/offerta', ['Profile', 'Offer']);
    expect(window.location.pathname).toBe('/offerta');
    // The depth equals the length of the recorded stack; a reload accepts the record only when the
    // two agree.
    expect(window.history.state).toEqual({ veltaroDepth: 2, veltaroStack: ['Profile', 'Offer'] });
  });

  it('opens nothing at a path of no page', () => {
    expect(loadedAt('/altro', null).initialRoute(ROUTES, under, isPage)).toBeNull();
  });
});
