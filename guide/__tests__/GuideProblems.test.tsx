/*
 * Drives the question list, the answer screen and the plan page as rendered trees, then checks the
 * web form of the web view on its own. The first describe reads seeded data from a server; in the
 * second, each test sets its reply with `answer` before it renders, because rendering is what
 * sends the request. Navigation objects record calls instead of navigating, so a press is judged
 * by the route and parameters they hold. Replies land asynchronously, so tests wait for a row, a
 * title or a recorded request before they check that something is absent.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { WebView as WebFrame, frameDocument } from '../../components/WebView.web';
import { Global } from '../../services/Global';
import { startFixtureServer, type FixtureServer } from '../../test/support/fixtureServer';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { OrvaneUI } from '../OrvaneUI';
import { ProblemContUI } from '../ProblemContUI';
import { ProblemUI } from '../ProblemUI';
import { recordingNavigation } from '../../test/support/navigation';

const listRoute = { key: 'k', name: 'ProblemUI', params: undefined } as any;
/**
 * The id is `unknown` because the tests pass both the number 7 and the text "7" and expect the
 * type to survive into the request.
 */
const answerRoute = (id: unknown) => ({ key: 'k', name: 'ProblemContUI', params: { id } }) as any;

/**
 * `Global` is shared mutable state, so the width found here is put back in `afterAll`.
 */
const savedWidth = Global.width;
beforeAll(async () => {
  // Picture sizes depend on this: the answer screen's squares are the width less 20, so 360 gives
  // the 340 expected below.
  Global.width = 360;
  // The answer screen loads its HTML renderer on demand; load it once here, so that a cold
  // transform cache does not count against the waits below.
  await import('../ProblemHtml');
});
afterAll(() => {
  Global.width = savedWidth;
});

/** Lets the pending reply (and the lazily loaded renderer) land. */
async function settle(requests?: { length: number }, count = 1) {
  // A recorded request shows that the server was reached, not that the screen has handled the
  // reply; the pause below covers that gap.
  if (requests) await waitFor(() => expect(requests.length).toBeGreaterThanOrEqual(count));
  // The 50 ms pass inside `act`, so state updates caused by the reply are flushed before the
  // caller looks at the tree.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/** The answer's texts and pictures in the order they are drawn. */
function drawnOrder(root: ReactTestInstance): string[] {
  // Filled by a depth-first walk that visits a parent before its children, so entries follow the
  // order of the tree.
  const out: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') return;
    // Stopping at the first node with this id counts a picture once, even if an inner element
    // carries the same id, and keeps out whatever is drawn inside it.
    if (node.props.testID === 'problem.picture') {
      out.push('picture');
      return;
    }
    // A string type belongs to a host element; the component wrapped around it has another type
    // and is passed over, so a text is not listed twice.
    if ((node.type as unknown) === 'Text') {
      // Joins the direct strings alone. A nested Text is reached later by the walk and gets an
      // entry of its own, after its parent's.
      const text = node.children.filter((c) => typeof c === 'string').join('');
      if (text) out.push(text);
    }
    node.children.forEach(walk);
  };
  walk(root);
  return out;
}

describe('questions and answers on the seeded server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.stop());

  it('lists the questions in order, "new" only for new_type 1 after conversion', async () => {
    const nav = recordingNavigation();
    render(<ProblemUI navigation={nav as any} route={listRoute} />);
    // Waiting for the last expected row first gives the check for a missing ninth row a meaning;
    // before the reply it would pass on an empty list.
    await screen.findByTestId('problem.item.7');
    expect(screen.queryByTestId('problem.item.8')).toBeNull();

    // Seeded markers: 1, "1", true, 0, 2, 0, 0 and none.
    const marked = [0, 1, 2, 3, 4, 5, 6, 7].map((i) =>
      within(screen.getByTestId(`problem.item.${i}`)).queryByText('new') ? 'new' : '-',
    );
    // 1, "1" and true all convert to 1. The 2 is truthy but not equal to 1, so this row tells a
    // numeric comparison from a plain truth test.
    expect(marked).toEqual(['new', 'new', 'new', '-', '-', '-', '-', '-']);
    expect(screen.getByTestId('problem.item.0')).toHaveTextContent(
      'new新手如何快速获得第一把铁镐？',
    );
    expect(screen.getByTestId('problem.item.3')).toHaveTextContent('宠物怎样才能随身携带？');
    expect(screen.getByTestId('problem.item.7')).toHaveTextContent('水晶镐值得制作吗？');

    expect(screen.getByTestId('problem.item.0')).toHaveStyle({ padding: 10 });
    expect(screen.getByTestId('problem.item.0.title')).toHaveStyle({
      fontSize: 18,
      color: '#262626',
    });
    expect(screen.getAllByText('new')[0]).toHaveStyle({
      fontSize: 14,
      fontWeight: 'bold',
      color: '#FF4040',
    });
    expect(screen.getByTestId('screen.ProblemUI')).toHaveStyle({ backgroundColor: '#FFFFFF' });

    // Row index 6 holds the record with id 7, so passing the row's index instead of the record's
    // id would fail here.
    fireEvent.press(screen.getByTestId('problem.item.6'));
    expect(nav.calls).toEqual([['ProblemContUI', { id: 7 }]]);
  });

  it('shows an answer with two pictures as text with two W-20 squares in place', async () => {
    render(<ProblemContUI navigation={recordingNavigation() as any} route={answerRoute(3)} />);
    expect(await screen.findByText('家园升级需要哪些条件？')).toBeTruthy();
    // The HTML renderer is loaded lazily, so pictures can appear later than the title and are
    // awaited separately.
    const pictures = await screen.findAllByTestId('problem.picture');
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) {
      const image = picture.findByProps({ testID: 'cimage.image' });
      // 360 - 20 = 340 for both sides; the square does not depend on the picture's own
      // proportions, which `contain` preserves inside it.
      expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 340, height: 340 });
      expect(image.props.contentFit).toBe('contain');
      expect(image.props.source.uri).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/wx\/picture\/faq_3_\d\.png$/,
      );
    }
    const order = drawnOrder(screen.getByTestId('problem.content'));
    // Four characters are enough to recognise a text. "picture" is longer than that, so it is
    // passed through uncut.
    expect(order.map((t) => (t === 'picture' ? t : t.slice(0, 4)))).toEqual([
      '家园升级',
      'picture',
      '从一级升',
      'picture',
    ]);

    expect(screen.getByTestId('problem.titlebox')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: '#CCCCCC',
      padding: 10,
    });
    expect(screen.getByTestId('problem.title')).toHaveStyle({
      fontWeight: 'bold',
      fontSize: 18,
      color: '#262626',
    });
    expect(screen.getByTestId('problem.content')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    // A scroll view's inner padding sits in `contentContainerStyle`, which `toHaveStyle` does not
    // read, so it is flattened from the props.
    expect(
      StyleSheet.flatten(screen.getByTestId('problem.content').props.contentContainerStyle),
    ).toMatchObject({ padding: 10 });
  });

  it('on Android gives the web view the answer HTML itself with an empty base address', async () => {
    const os = Platform.OS;
    // `configurable: true` lets the `finally` block define the property a second time.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    // The platform is restored even when an expectation throws; otherwise the later tests would
    // run as Android.
    try {
      render(<ProblemContUI navigation={recordingNavigation() as any} route={answerRoute(1)} />);
      const web = await screen.findByTestId('problem.content.web');
      const { source } = web.props;
      // Comparing the sorted key names also proves that no `uri` is passed beside the HTML.
      expect(Object.keys(source).sort()).toEqual(['baseUrl', 'html']);
      expect(source.baseUrl).toBe('');
      // The leading anchor shows that nothing is put before the answer's HTML. The picture address
      // is already absolute, as an empty base gives a relative one nothing to resolve against.
      expect(source.html).toMatch(/^<p>在<b>灰岩丘陵<\/b>.*<img src="http[^"]+faq_1_1\.png"/);
      expect(web.props.scalesPageToFit).toBe(true);
      expect(web.props.originWhitelist).toEqual(['*']);
      expect(web.props.setSupportMultipleWindows).toBe(false);
      // The handler answers true even for a page on another host, so following a link is not
      // blocked.
      expect(web.props.onShouldStartLoadWithRequest({ url: 'https://elsewhere.example/x' })).toBe(
        true,
      );
      expect(screen.getByText('新手如何快速获得第一把铁镐？')).toBeTruthy();
      // The two forms exclude each other: with the web view present, the natively drawn content
      // must not be mounted.
      expect(screen.queryByTestId('problem.content')).toBeNull();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  it('loads the plan page from the server address', () => {
    render(<OrvaneUI navigation={recordingNavigation() as any} route={listRoute} />);
    const web = screen.getByTestId('orvane.web');
    expect(web.props.source).toEqual({ uri: `${server.url}/appweb/api` });
    expect(screen.getByTestId('screen.OrvaneUI')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      padding: 10,
    });
  });

  it('covers the plan page with the spinner until it loads; a failure offers a new load', () => {
    render(<OrvaneUI navigation={recordingNavigation() as any} route={listRoute} />);
    expect(screen.getByTestId('load.loading')).toBeTruthy();
    // `loadEnd` reaches the view's `onLoadEnd` handler; no real page is loaded in the test, so the
    // event has to be fired by hand.
    fireEvent(screen.getByTestId('orvane.web'), 'loadEnd');
    expect(screen.queryByTestId('load.loading')).toBeNull();

    // A failure unmounts the web view altogether, so the retry below mounts a new one and the
    // spinner starts over.
    fireEvent(screen.getByTestId('orvane.web'), 'error');
    expect(screen.queryByTestId('orvane.web')).toBeNull();
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(screen.getByTestId('orvane.web')).toBeTruthy();
    expect(screen.getByTestId('load.loading')).toBeTruthy();
  });
});

describe('question replies the seeded server does not send', () => {
  let fixtures: FixtureServer;
  beforeAll(async () => {
    fixtures = await startFixtureServer({});
  });
  afterAll(() => fixtures.stop());
  beforeEach(() => {
    // One server serves the whole block. Requests left from an earlier test would break the exact
    // comparison of requests and let `settle` stop waiting before the new request arrives.
    fixtures.requests.length = 0;
  });

  it.each([
    ['the number 7', 7, '{"id":7}'],
    ['the text "7"', '7', '{"id":"7"}'],
  ])('asks for the answer with the id as received: %s', async (_name, id, body) => {
    fixtures.answer('wx/problemcont', { code: 0, data: { title: 'T', content: '<p>x</p>' } });
    render(<ProblemContUI navigation={recordingNavigation() as any} route={answerRoute(id)} />);
    await screen.findByText('T');
    // Comparing the whole list proves that a single request went out, and the raw body shows
    // whether the id kept its quotes.
    expect(fixtures.requests).toEqual([{ path: 'wx/problemcont', method: 'POST', body }]);
  });

  // The expected marks agree with `isNew`: "01" converts to 1 and is marked, while a record is
  // turned down by its type before any conversion.
  it.each([
    ['number', 1, true],
    ['text', '1', true],
    ['0', 0, false],
    ['missing', undefined, false],
    ['"01"', '01', true],
    ['2', 2, false],
    ['a record', {}, false],
  ])('new_type %s: marked %s', async (_name, newType, marked) => {
    fixtures.answer('wx/problems', { code: 0, data: [{ id: 1, title: 'Q', new_type: newType }] });
    render(<ProblemUI navigation={recordingNavigation() as any} route={listRoute} />);
    const row = await screen.findByTestId('problem.item.0');
    expect(row).toHaveTextContent(marked ? 'newQ' : 'Q');
  });

  it('shows the list whatever the code says, skipping entries that are not records', async () => {
    // null and 5 are dropped before rows are numbered, so the two records become rows 0 and 1.
    // They share id 2, and both must still be drawn.
    fixtures.answer('wx/problems', {
      code: 3,
      data: [null, 5, { id: 2, title: { bad: 1 }, new_type: [1] }, { title: 'Left', id: 2 }],
    });
    const nav = recordingNavigation();
    render(<ProblemUI navigation={nav as any} route={listRoute} />);
    expect(await screen.findByText('Left')).toBeTruthy();
    // A title that is a record prints as nothing, and `[1]` gives no mark although `Number([1])`
    // is 1, because arrays are not accepted as flags.
    expect(screen.getByTestId('problem.item.0')).toHaveTextContent('');
    fireEvent.press(screen.getByTestId('problem.item.1'));
    expect(nav.calls).toEqual([['ProblemContUI', { id: 2 }]]);
  });

  // A reply with a `data` field counts as answered even if it holds no list, and leaves the screen
  // blank. Without that field, or without a readable reply, the retry text appears.
  it.each([
    ['data null', { code: 0, data: null }, ''],
    ['data a record', { code: 0, data: { problems: [{ id: 1, title: 'x' }] } }, ''],
    ['no data', { code: 0 }, '加载失败，点击重试'],
    ['a text that is not JSON', { raw: '<html>oops' }, '加载失败，点击重试'],
    ['a JSON text', { raw: '"fine"' }, '加载失败，点击重试'],
    ['a dropped connection', { drop: true }, '加载失败，点击重试'],
  ])('no rows on %s, and the text %j', async (_name, reply, text) => {
    fixtures.answer('wx/problems', reply);
    render(<ProblemUI navigation={recordingNavigation() as any} route={listRoute} />);
    // The absence of rows also holds while loading, so the reply must have landed before the
    // checks below mean anything.
    await settle(fixtures.requests);
    expect(screen.queryByTestId('problem.item.0')).toBeNull();
    expect(screen.getByTestId('screen.ProblemUI')).toHaveTextContent(text);
  });

  // These replies end in the same state. The refusal's `errmsg` does not become the title, and a
  // title inside a list entry is not picked up.
  it.each([
    ['no data', { code: 0 }],
    ['a refusal', { code: 2, data: {}, errmsg: '问题不存在' }],
    ['data a list', { code: 0, data: [{ title: 'x', content: '<p>y</p>' }] }],
    ['fields that are records', { code: 0, data: { title: { a: 1 }, content: { b: 2 } } }],
    ['a text that is not JSON', { raw: 'oops' }],
    ['a dropped connection', { drop: true }],
  ])('an empty title and no content on %s', async (_name, reply) => {
    fixtures.answer('wx/problemcont', reply);
    render(<ProblemContUI navigation={recordingNavigation() as any} route={answerRoute(7)} />);
    await settle(fixtures.requests);
    expect(screen.getByTestId('problem.title')).toHaveTextContent('');
    // Both forms of the content are checked, the native one and the web view, so neither may be
    // mounted for an empty answer.
    expect(screen.queryByTestId('problem.content')).toBeNull();
    expect(screen.queryByTestId('problem.content.web')).toBeNull();
  });

  it('draws odd HTML without breaking: a picture without src, unclosed tags, a number', async () => {
    // The numeric title must print as "12". The first `img` has no `src` and the second an empty
    // one; both still take a place as pictures, and the open `p` and `b` do not swallow them.
    fixtures.answer('wx/problemcont', {
      code: 0,
      data: { title: 12, content: '<p>a<img><b>b<img src="">' },
    });
    render(<ProblemContUI navigation={recordingNavigation() as any} route={answerRoute(1)} />);
    expect(await screen.findByText('12')).toBeTruthy();
    expect(await screen.findAllByTestId('problem.picture')).toHaveLength(2);
  });
});

describe('web form of the web view', () => {
  it('frames an address credentialless and an HTML text sandboxed without scripts', () => {
    render(<WebFrame testID="w" source={{ uri: 'http://127.0.0.1:1/appweb/api' }} />);
    const page = screen.getByTestId('w').findByType('iframe' as any);
    // An empty string is how a boolean attribute is switched on in the markup, so '' here means
    // present.
    expect(page.props).toMatchObject({ src: 'http://127.0.0.1:1/appweb/api', credentialless: '' });
    expect(page.props.sandbox).toBeUndefined();

    render(<WebFrame testID="h" source={{ html: '<p>x</p>', baseUrl: '' }} />);
    const text = screen.getByTestId('h').findByType('iframe' as any);
    // An empty `sandbox` applies all restrictions, scripts included, whereas an undefined one, as
    // for the address above, means no sandbox at all.
    expect(text.props.sandbox).toBe('');
    expect(text.props.src).toBeUndefined();
    // The style block is there although no fit prop was passed, so fitting is on by default; the
    // HTML follows it unchanged to the end.
    expect(text.props.srcDoc).toMatch(/<base target="_self"><style>.*<\/style><p>x<\/p>$/);
  });

  it.each([
    ['no base address', '', true, '<base target="_self">', /<style>/],
    [
      'a base address',
      'http://h/a"b',
      false,
      '<base href="http://h/a&quot;b" target="_self">',
      /^((?!<style>).)*$/,
    ],
  ])('frame document with %s', (_name, base, fit, baseTag, style) => {
    const doc = frameDocument('<p>x</p>', base, fit);
    expect(doc).toContain(baseTag);
    // The second row's pattern matches when no position in the document starts a `<style>` tag,
    // which makes it a check for absence.
    expect(doc).toMatch(style);
    expect(doc.endsWith('<p>x</p>')).toBe(true);
  });
});
