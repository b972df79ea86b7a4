/*
 * Checks the web page screen and the browser versions of its parts. The first half renders the
 * screen and fires the web view's events by hand, so loading, navigation and failure happen in a
 * fixed order without a network, while a recording share sheet collects what would be shared. The
 * second half takes the clipboard fallback, the frame's own back and forward history, and the
 * frame component, which is run against a real local server to see when it reports an error.
 */
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { FrameHistory, WebView as WebFrame } from '../../components/WebView.web';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { screens } from '../index';
import { installShareSheet, shareRequest, type ShareSheet } from '../webShare';
import { browserSheet } from '../webShare.web';
import { isWebAddress, WebUI } from '../WebUI';

/**
 * Without an argument params is undefined, the same as opening the screen with no parameters.
 */
const route = (params?: object) => ({ key: 'WebUI-k', name: 'WebUI', params }) as any;
const nav = { navigate() {}, goBack() {} } as any;

describe('the web page screen', () => {
  let shares: Parameters<ShareSheet>[];
  beforeEach(() => {
    shares = [];
    // The recorder keeps the whole argument list of each call, so a test can check the content and
    // the options separately.
    installShareSheet(async (...args) => void shares.push(args));
  });
  afterEach(() => installShareSheet());

  // An empty title counts as missing, so a fallback that looked for undefined alone would fail the
  // last row.
  it.each([
    [{ title: '攻略' }, '攻略'],
    [{}, 'WebUI'],
    [undefined, 'WebUI'],
    [{ title: '' }, 'WebUI'],
  ])('the header of %j reads %s', (params, title) => {
    const options = screens.WebUI!.options as (props: object) => { title: string };
    expect(options({ navigation: nav, route: { params } }).title).toBe(title);
  });

  it.each([
    ['https://example.com/a', true],
    ['HTTP://127.0.0.1:9/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tindral://open', false],
    ['https://', false],
    ['', false],
  ])('%j is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  it.each([['javascript:alert(1)'], [''], [undefined]])(
    'an address %j loads nothing and shows the failed view',
    (url) => {
      render(<WebUI navigation={nav} route={route({ url })} />);
      expect(screen.queryByTestId('web.view')).toBeNull();
      expect(screen.getByText('网络加载失败')).toHaveStyle({ color: '#A6A6A6' });
      // Retry must not get round the address check: pressing it mounts no web view and starts no
      // spinner.
      fireEvent.press(screen.getByTestId('web.retry'));
      expect(screen.queryByTestId('web.view')).toBeNull();
      expect(screen.queryByTestId('web.loading')).toBeNull();
    },
  );

  it('loads under a spinner, follows the page, offers a retry after a failure', () => {
    const url = 'https://example.com/start';
    render(<WebUI navigation={nav} route={route({ url })} />);
    expect(screen.getByTestId('web.view').props.source).toEqual({ uri: url });
    expect(screen.getByTestId('web.loading')).toBeTruthy();
    // The spinner follows the view's events, going at loadEnd and coming back at the next
    // loadStart.
    fireEvent(screen.getByTestId('web.view'), 'loadEnd');
    expect(screen.queryByTestId('web.loading')).toBeNull();

    // On the first page both arrows are grey and off.
    const arrow = (id: string) => screen.getByTestId(id);
    expect(arrow('web.back').props.accessibilityState).toEqual({ disabled: true });
    expect(arrow('web.forward').props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByLabelText('后退')).toBeTruthy();
    expect(screen.getByLabelText('刷新')).toBeTruthy();

    // A link followed inside the page: back turns on.
    fireEvent(screen.getByTestId('web.view'), 'loadStart');
    expect(screen.getByTestId('web.loading')).toBeTruthy();
    // This event carries the new address and both arrow states. The screen has to remember the
    // address too, because sharing uses it below.
    fireEvent(screen.getByTestId('web.view'), 'navigationStateChange', {
      url: 'https://example.com/next',
      canGoBack: true,
      canGoForward: false,
    });
    fireEvent(screen.getByTestId('web.view'), 'loadEnd');
    expect(arrow('web.back').props.accessibilityState).toEqual({ disabled: false });
    expect(arrow('web.forward').props.accessibilityState).toEqual({ disabled: true });

    // Share sends the page now shown.
    fireEvent.press(screen.getByLabelText('分享'));
    // The expected content is built from /next, not from the address the screen was opened with.
    expect(shares).toEqual([
      [shareRequest('https://example.com/next').content, expect.any(Object)],
    ]);
    expect(shares[0][1]).toEqual({
      dialogTitle: '推比特',
      excludedActivityTypes: ['com.apple.UIKit.activity.PostToTwitter'],
      tintColor: 'green',
    });

    // A failure: the failed view, whose button loads the address again.
    fireEvent(screen.getByTestId('web.view'), 'error');
    expect(screen.queryByTestId('web.view')).toBeNull();
    expect(screen.getByText('网络加载失败')).toBeTruthy();
    fireEvent.press(screen.getByTestId('web.retry'));
    // Retry returns to the address of the route, /start, although /next was showing when the
    // failure came.
    expect(screen.getByTestId('web.view').props.source).toEqual({ uri: url });
    expect(screen.getByTestId('web.loading')).toBeTruthy();
  });

  // On iOS the address goes into url with an empty message; on Android it has to be the message
  // itself.
  it.each([
    ['ios', { url: 'https://a.example/', message: '', title: '' }],
    // Android shares only the message.
    ['android', { message: 'https://a.example/', title: '' }],
  ])('on %s the sheet gets %j', (os, content) => {
    expect(shareRequest('https://a.example/', os).content).toEqual(content);
  });
});

describe('the browser forms', () => {
  // Relies on the test environment offering no share function of its own, which sends browserSheet
  // to the clipboard.
  it('without a share sheet the address is copied, with a toast', async () => {
    const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    // Restored in the finally block because this describe has no hook that would undo the spies
    // after a failed expectation.
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
    try {
      await browserSheet('https://a.example/x');
      expect(copied).toHaveBeenCalledWith('https://a.example/x');
      expect(toast.mock.calls[0][0]).toBe('链接已复制');
    } finally {
      copied.mockRestore();
      toast.mockRestore();
    }
  });

  // Each step: a load of an address, or our own back/forward followed by the load it caused.
  it.each<[string, (string | [string, string])[], string, boolean, boolean]>([
    ['the first page', ['/a'], '/a', false, false],
    ['a link', ['/a', '/b'], '/b', true, false],
    ['a reload', ['/a', '/b', '/b'], '/b', true, false],
    ['back', ['/a', '/b', ['back', '/a']], '/a', false, true],
    ['back then forward', ['/a', '/b', ['back', '/a'], ['forward', '/b']], '/b', true, false],
    [
      'back then a new link drops what was ahead',
      ['/a', '/b', ['back', '/a'], '/c'],
      '/c',
      true,
      false,
    ],
    ['two back', ['/a', '/b', '/c', ['back', '/b'], ['back', '/a']], '/a', false, true],
  ])('frame history: %s', (_name, steps, url, canGoBack, canGoForward) => {
    // A frame reports just that an address loaded, so the history has to work out the rest.
    // Loading /b twice adds no entry. After /a, /b, back and then /c the list is /a, /c: back is
    // possible and forward is not.
    const h = new FrameHistory();
    for (const step of steps) {
      if (typeof step === 'string') h.loaded(step);
      else {
        // Announces the move before its load arrives. Without that, loading /a after /b could not
        // be told from following a link to /a.
        h.expect(step[0] as 'back' | 'forward');
        h.loaded(step[1]);
      }
    }
    expect({ url: h.url, canGoBack: h.canGoBack, canGoForward: h.canGoForward }).toEqual({
      url,
      canGoBack,
      canGoForward,
    });
  });

  describe('against the reference server', () => {
    let server: ReferenceServer;
    beforeAll(async () => {
      server = await startReferenceServer();
    });
    afterAll(() => server.stop());

    // The page around the frame is served by the reference server, as the web build is.
    const savedLocation = Object.getOwnPropertyDescriptor(window, 'location');
    beforeEach(() => {
      // Makes the server's own pages share an origin with the surrounding page. It is configurable
      // so that the hook below can redefine or delete it.
      Object.defineProperty(window, 'location', {
        value: { origin: server.url },
        configurable: true,
      });
    });
    afterEach(() => {
      // With no own descriptor saved there is nothing to put back, so the property added for the
      // test is deleted.
      if (savedLocation) Object.defineProperty(window, 'location', savedLocation);
      else delete (window as { location?: unknown }).location;
    });

    it.each([
      ['the help page', '/appweb/help', 'no failure'],
      ['a page the server does not have', '/appweb/none', 'a failure'],
      ['a port where nothing listens', 'http://127.0.0.1:1/appweb/help', 'a failure'],
    ])('a frame of %s (%s) reports %s', async (_name, address, outcome) => {
      const onError = jest.fn();
      // Paths are completed with the server's address, whose port is known only at run time; the
      // full address on port 1 is used as it stands.
      const uri = address.startsWith('/') ? server.url + address : address;
      render(<WebFrame testID="w" source={{ uri }} onError={onError} />);
      // An expected failure is awaited, while its absence can be judged only after a pause, here
      // 200 ms.
      if (outcome === 'a failure') await waitFor(() => expect(onError).toHaveBeenCalled());
      else await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      // A failure must be reported exactly once, not once for each way of noticing it.
      expect(onError).toHaveBeenCalledTimes(outcome === 'a failure' ? 1 : 0);
    });
  });
});
