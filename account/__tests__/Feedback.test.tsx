import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, BackHandler, ScrollView } from 'react-native';

import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { recordingNavigation } from '../../test/support/navigation';
import { recordRequests } from '../../test/support/requestLog';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { AboutUI } from '../AboutUI';
import { checkFeedback, SERVER_KINDS, serverKindLabel } from '../feedbackForm';
import { FeedbackUI } from '../FeedbackUI';
import { rowAt } from '../ServerPicker';

describe('feedback check and server kinds', () => {
  it.each([
    ['', '参数错误！'],
    [' ', null],
    ['\n', null],
    ['卡在加载界面', null],
  ])('suggestion %j → %j', (feedback, alert) => {
    expect(checkFeedback({ feedback })).toBe(alert);
  });

  it.each([
    ['0', '和平世界服'],
    ['1', '混战世界服'],
    ['2', '和平房间服'],
    ['3', '混战房间服'],
    ['9', '和平世界服'],
    ['x', '和平世界服'],
  ])('kind %j reads %s', (s_type, label) => {
    expect(serverKindLabel(s_type)).toBe(label);
  });

  it.each([
    [0, 0],
    [19, 0],
    [21, 1],
    [120, 3],
    [500, 3],
    [-40, 0],
  ])('a wheel at offset %d shows row %d', (offset, row) => {
    expect(rowAt(offset, SERVER_KINDS.length)).toBe(row);
  });
});

describe('the feedback form on the reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.stop());

  let alerts: jest.SpyInstance;
  let backHandlers: { fn: () => boolean | null | undefined; removed: boolean }[];
  const { requests, sent: sentTo, realFetch } = recordRequests();
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    backHandlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, fn) => {
      const entry = { fn, removed: false };
      backHandlers.push(entry);
      return { remove: () => void (entry.removed = true) };
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  const sent = () => sentTo(HttpUtil.FEEDBACK);
  /** The label on the server selector (the arrow beside it is a glyph). */
  const selector = () =>
    within(screen.getByTestId('feedback.server')).getAllByText(/./)[0].props.children;

  function renderForm() {
    const nav = { ...recordingNavigation(), backs: 0 };
    nav.goBack = () => void (nav.backs += 1);
    const route = { key: 'FeedbackUI-k', name: 'FeedbackUI', params: undefined };
    render(<FeedbackUI navigation={nav as any} route={route as any} />);
    return nav;
  }

  it('sends the suggestion alone with empty texts and kind 0, then closes without a message', async () => {
    const nav = renderForm();
    expect(selector()).toBe('和平世界服');
    expect(screen.getByTestId('feedback.text').props.placeholder).toBe('请输入意见建议');
    expect(screen.getByTestId('feedback.text')).toHaveStyle({ height: 100 });
    expect(screen.getByTestId('feedback.sid').props.placeholder).toBe('服务器SID');
    expect(screen.getByTestId('feedback.role').props.placeholder).toBe('请输入角色名');
    expect(screen.getByTestId('feedback.contact').props.placeholder).toBe('请输入联系方式(选填)');
    fireEvent.changeText(screen.getByTestId('feedback.text'), '  ');
    // Two taps while the request runs: one request.
    fireEvent.press(screen.getByTestId('feedback.submit'));
    fireEvent.press(screen.getByTestId('feedback.submit'));
    await waitFor(() => expect(nav.backs).toBe(1));
    expect(sent().map((r) => r.body)).toEqual([
      { s_id: '', role_name: '', contact: '', feedback: '  ', s_type: '0' },
    ]);
    // The server stored it (its answer says so).
    expect(JSON.parse(String(await sent()[0].done))).toMatchObject({ code: 0 });
    expect(alerts).not.toHaveBeenCalled();
  });

  it('an empty suggestion alerts 参数错误！ and sends nothing', async () => {
    const nav = renderForm();
    fireEvent.changeText(screen.getByTestId('feedback.sid'), '1024');
    fireEvent.press(screen.getByTestId('feedback.submit'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(alerts.mock.calls.map((c) => c[0])).toEqual(['参数错误！']);
    expect(requests).toEqual([]);
    expect(nav.backs).toBe(0);
  });

  it.each([
    ['确定', 'feedback.sheet.ok', '混战房间服', '3'],
    ['取消', 'feedback.sheet.cancel', '和平世界服', '0'],
  ])(
    'moving the sheet to 混战房间服 and pressing %s shows %s and sends %j',
    async (_n, button, label, s_type) => {
      const nav = renderForm();
      expect(screen.queryByTestId('feedback.sheet')).toBeNull();
      fireEvent.press(screen.getByTestId('feedback.server'));
      const sheet = screen.getByTestId('feedback.sheet');
      const picker = within(sheet).getByTestId('feedback.picker');
      expect(
        within(picker)
          .getAllByText(/服$/)
          .map((t) => t.props.children),
      ).toEqual([...SERVER_KINDS]);
      // The back key leaves the sheet open while it is shown.
      const live = backHandlers.filter((h) => !h.removed);
      expect(live.map((h) => h.fn())).toEqual([true]);
      expect(screen.getByTestId('feedback.sheet')).toBeTruthy();

      // The wheel settles on the fourth row.
      fireEvent(within(picker).UNSAFE_getByType(ScrollView), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: 0, y: 120 } },
      });
      // Moving alone changes nothing on the form.
      expect(selector()).toBe('和平世界服');
      fireEvent.press(screen.getByTestId(button));
      expect(screen.queryByTestId('feedback.sheet')).toBeNull();
      expect(backHandlers.every((h) => h.removed)).toBe(true);
      expect(selector()).toBe(label);

      fireEvent.changeText(screen.getByTestId('feedback.text'), '建议');
      fireEvent.changeText(screen.getByTestId('feedback.sid'), 'S 12');
      fireEvent.changeText(screen.getByTestId('feedback.role'), ' 阿岚');
      fireEvent.changeText(screen.getByTestId('feedback.contact'), 'qq 1');
      fireEvent.press(screen.getByTestId('feedback.submit'));
      await waitFor(() => expect(nav.backs).toBe(1));
      expect(sent().map((r) => r.body)).toEqual([
        { s_id: 'S 12', role_name: ' 阿岚', contact: 'qq 1', feedback: '建议', s_type },
      ]);
    },
  );

  it('the sheet opens at the chosen kind; a tapped row selects it', () => {
    renderForm();
    fireEvent.press(screen.getByTestId('feedback.server'));
    fireEvent.press(screen.getByTestId('feedback.picker.1'));
    fireEvent.press(screen.getByTestId('feedback.sheet.ok'));
    expect(selector()).toBe('混战世界服');
    fireEvent.press(screen.getByTestId('feedback.server'));
    const wheel = within(screen.getByTestId('feedback.picker')).UNSAFE_getByType(ScrollView);
    expect(wheel.props.contentOffset).toEqual({ x: 0, y: 40 });
    expect(screen.getByTestId('feedback.picker').props.accessibilityValue).toEqual({
      text: '混战世界服',
    });
  });

  it('a refusal shows the server’s text and keeps the form', async () => {
    const nav = renderForm();
    const long = '长'.repeat(2001);
    fireEvent.changeText(screen.getByTestId('feedback.text'), long);
    fireEvent.press(screen.getByTestId('feedback.submit'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0][0]).toBe('意见建议不能超过2000字');
    expect(screen.getByTestId('feedback.text').props.value).toBe(long);
    expect(nav.backs).toBe(0);
  });

  it('the about page shows the server’s text in large type after a spinner', async () => {
    const about = await realFetch(`${server.url}/${HttpUtil.ABOUT}`, { method: 'POST' }).then((r) =>
      r.json(),
    );
    render(<AboutUI navigation={{} as any} route={{} as any} />);
    expect(screen.getByTestId('about.loading')).toBeTruthy();
    await screen.findByTestId('about.text');
    expect(screen.getByTestId('about.text').props.children).toBe(about.data.about);
    expect(screen.getByTestId('about.text')).toHaveStyle({ fontSize: 22 });
    expect(screen.getByTestId('screen.AboutUI')).toHaveStyle({ backgroundColor: '#EDEDED' });
    expect(requests.map((r) => [r.path, r.body])).toEqual([[HttpUtil.ABOUT, undefined]]);
  });

  it('the about page stays empty when the server cannot be reached', async () => {
    setBaseUrl('http://127.0.0.1:1');
    try {
      render(<AboutUI navigation={{} as any} route={{} as any} />);
      await waitFor(() => expect(screen.queryByTestId('about.loading')).toBeNull());
      expect(screen.getByTestId('about.text').props.children).toBe('');
    } finally {
      setBaseUrl(server.url);
    }
  });
});
