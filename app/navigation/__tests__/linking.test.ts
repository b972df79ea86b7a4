import { pathFromState, stateFromPath } from '../linking';

const main = (tab: string, index = 0) => ({
  name: 'Main',
  state: { index, routes: [{ name: 'HomeTab' }, { name: tab }] },
});

describe('web addresses', () => {
  it.each<[string, object, string]>([
    ['Home', { index: 0, routes: [main('DiscussTab', 0)] }, '/'],
    ['a tab', { index: 0, routes: [main('DiscussTab', 1)] }, '/discuss'],
    [
      'a screen with plain params',
      { index: 1, routes: [main('MyTab'), { name: 'DiscussUI', params: { id: 12, ftype: 1 } }] },
      '/DiscussUI?id=12&ftype=1',
    ],
    [
      'a screen with record params (left out)',
      {
        index: 1,
        routes: [
          main('MyTab'),
          { name: 'GalleryUI', params: { images: [{ url: 'x' }], index: 2 } },
        ],
      },
      '/GalleryUI?index=2',
    ],
  ])('%s → %s', (_name, state, path) => {
    expect(pathFromState(state as never)).toBe(path);
  });

  it.each<[string, string[]]>([
    ['/', ['Main>HomeTab']],
    ['/my', ['Main>MyTab']],
    ['/RecipeUI', ['Main', 'RecipeUI']],
    // screens that need records cannot be rebuilt from an address: start at Home
    ['/GalleryUI?index=2', ['Main>HomeTab']],
    ['/DiscussUI?id=12', ['Main>HomeTab']],
    ['/nothing/here', ['Main>HomeTab']],
  ])('%s opens %j', (path, expected) => {
    const state = stateFromPath(path);
    const names = state.routes.map((r) =>
      r.state ? `${r.name}>${r.state.routes.map((t) => t.name).join(',')}` : r.name,
    );
    expect(names).toEqual(expected);
  });
});
