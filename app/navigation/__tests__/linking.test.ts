import { pathFromState, stateFromPath } from '../linking';

const main = (tab: string, index = 0) => ({
  name: 'Main',
  state: { index, routes: [{ name: 'HomeTab' }, { name: tab }] },
});

/** The opened stack as names: a tab container as "Main>Tab", a screen as "Name" or "Name{params}". */
function opened(path: string): string[] {
  return stateFromPath(path).routes.map((r) => {
    if (r.state) return `${r.name}>${r.state.routes.map((t) => t.name).join(',')}`;
    return r.params ? `${r.name}${JSON.stringify(r.params)}` : r.name;
  });
}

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
      'a screen with record params names the screen below it',
      {
        index: 2,
        routes: [
          main('MyTab'),
          { name: 'DistUI' },
          { name: 'GalleryUI', params: { images: [{ url: 'x' }], index: 2 } },
        ],
      },
      '/GalleryUI?index=2&from=%2FDistUI',
    ],
    [
      'below a screen with its own params',
      {
        index: 2,
        routes: [
          main('HomeTab'),
          { name: 'DiscussUI', params: { id: 7 } },
          { name: 'PhotosUI', params: { photos: [], index: 0 } },
        ],
      },
      '/PhotosUI?index=0&from=%2FDiscussUI%3Fid%3D7',
    ],
  ])('%s → %s', (_name, state, path) => {
    expect(pathFromState(state as never)).toBe(path);
  });

  it.each<[string, string[]]>([
    ['/', ['Main>HomeTab']],
    ['/my', ['Main>MyTab']],
    ['/RecipeUI', ['Main', 'RecipeUI']],
    // small parameters come back from the address, numbers as numbers
    ['/ProblemContUI?id=2', ['Main', 'ProblemContUI{"id":2}']],
    ['/ProblemContUI?id=q-7', ['Main', 'ProblemContUI{"id":"q-7"}']],
    ['/DiscussUI?id=12&ftype=1&junk=3', ['Main', 'DiscussUI{"id":12,"ftype":1}']],
    // a required parameter missing: the screen it is opened from
    ['/ProblemContUI', ['Main', 'ProblemUI']],
    // screens handed records open the screen they came from
    ['/GalleryUI?index=1&from=%2FDistUI', ['Main', 'DistUI']],
    ['/PhotosUI?index=0&from=%2FDiscussUI%3Fid%3D7', ['Main', 'DiscussUI{"id":7}']],
    ['/QuaRadarUI', ['Main', 'QualificationUI']],
    ['/GalleryUI?from=%2FBuildingItemUI%3Ffrom%3D%252FBuildingUI', ['Main', 'BuildingUI']],
    ['/MsgContentUI', ['Main>MsgTab']],
    // nothing to fall back to, a from that is no path, a loop, an unknown or broken address
    ['/GalleryUI?index=1', ['Main>HomeTab']],
    ['/GalleryUI?from=https%3A%2F%2Fevil.example', ['Main>HomeTab']],
    ['/GalleryUI?from=%2FGalleryUI%3Ffrom%3D%252FGalleryUI', ['Main>HomeTab']],
    ['/nothing/here', ['Main>HomeTab']],
    ['/%E0%A4%A', ['Main>HomeTab']],
  ])('%s opens %j', (path, expected) => {
    expect(opened(path)).toEqual(expected);
  });
});
