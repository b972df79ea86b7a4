import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Alert, View } from 'react-native';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { createAppStore } from '../../app/store/store';
import { HttpUtil } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { checkReport, REPORT_REASONS, reportText, reportType } from '../reportForm';
import { ReportUI } from '../ReportUI';

freshDatabaseEachTest();

const [A, B, C] = REPORT_REASONS[1];

describe('the report text', () => {
  it.each([
    [[false, false, false], ''],
    [[true, false, false], `${A}|`],
    [[false, false, true], `${C}|`],
    [[true, true, false], `${A}|${B}|`],
    [[true, true, true], `${A}|${B}|${C}|`],
    [[false, true, true], `${B}|${C}|`],
  ])('ticks %j give %j', (ticks, text) => {
    expect(reportText(REPORT_REASONS[1], ticks)).toBe(text);
  });

  it('another kind of item has reasons of its own', () => {
    expect(REPORT_REASONS[2]).toEqual(['侵犯我的权益', '内容或格式有误', '信息有误']);
    expect(reportText(REPORT_REASONS[2], [false, true, true])).toBe('内容或格式有误|信息有误|');
  });

  it.each([
    [1, 1],
    [2, 2],
    ['2', 2],
    [undefined, 1],
  ])('type %j shows the reasons of type %d', (given, type) => {
    expect(reportType(given)).toBe(type);
  });

  it.each([
    ['', '', '请选择或填写内容'],
    [`${A}|`, '', undefined],
    ['', ' ', undefined],
    ['', '广告', undefined],
  ])('report %j with custom %j → %j', (report, custom, alert) => {
    expect(checkReport({ report, custom })).toBe(alert);
  });
});

describe('the report form on the reference server', () => {
  let server: ReferenceServer;
  let author: TestAccount;
  let reporter: TestAccount;
  let postId: number;
  /** While set, reports wait for it before they go out (to look at the form meanwhile). */
  let gate: Promise<void> | null = null;
  const { sent, realFetch } = recordRequests({
    hold: (at) => (at === HttpUtil.USER_REPORT ? gate : null),
  });

  beforeAll(async () => {
    server = await startReferenceServer();
    author = await createAccount(server.url, { nickname: 'Ann' });
    reporter = await createAccount(server.url, { nickname: 'Bob' });
    const made = await realFetch(`${server.url}/${HttpUtil.DISCUSS_ADD}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${author.token}` },
      body: JSON.stringify({ userid: author.userid, title: '卖号', content: '加我', extend: {} }),
    }).then((r) => r.json());
    postId = made.data.id;
  });
  afterAll(() => server.stop());

  let alerts: jest.SpyInstance;
  let toasts: jest.SpyInstance;
  beforeEach(() => {
    gate = null;
    Storage.saveUserid('');
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
  });
  afterEach(async () => {
    alerts.mockRestore();
    toasts.mockRestore();
    await TokenStore.clear();
  });

  async function signIn(who: TestAccount) {
    Storage.saveUserid(who.userid);
    await TokenStore.save(who.token);
  }

  /** The form under a header of its own that shows the button the screen sets at its right. */
  function FormWithHeader({ params, onBack }: { params: object; onBack: () => void }) {
    const [headerRight, setHeaderRight] = useState<(() => ReactNode) | null>(null);
    const [navigation] = useState(() => ({
      goBack: onBack,
      setOptions: (options: { headerRight?: () => ReactNode }) => {
        if (options.headerRight) setHeaderRight(() => options.headerRight!);
      },
    }));
    const route = { key: 'ReportUI-k', name: 'ReportUI', params };
    return (
      <>
        <View testID="header">{headerRight?.()}</View>
        <ReportUI navigation={navigation as any} route={route as any} />
      </>
    );
  }

  function renderForm(params: object = { title: '举报讨论', type: 1, rid: postId }) {
    const backs: number[] = [];
    render(
      <Provider store={createAppStore()}>
        <FormWithHeader params={params} onBack={() => backs.push(1)} />
      </Provider>,
    );
    return backs;
  }

  const reason = (i: number) => screen.getByTestId(`report.reason.${i}`);
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  it('shows the reasons as check boxes; a tap flips that one alone and a second tap unticks it', () => {
    renderForm();
    expect([0, 1, 2].map((i) => reason(i).props.accessibilityLabel)).toEqual([A, B, C]);
    expect(reason(0).props.accessibilityRole).toBe('checkbox');
    fireEvent.press(reason(1));
    expect([0, 1, 2].map((i) => reason(i).props.accessibilityState.checked)).toEqual([
      false,
      true,
      false,
    ]);
    expect(screen.getByText(B)).toHaveStyle({ color: '#696EDE' });
    fireEvent.press(reason(1));
    expect(reason(1).props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('report.custom').props).toMatchObject({
      maxLength: 200,
      placeholder: '自定义内容',
      multiline: true,
    });
  });

  it('an empty form alerts and sends nothing', async () => {
    await signIn(reporter);
    const backs = renderForm();
    fireEvent.press(screen.getByTestId('report.submit'));
    await settle();
    expect(alerts).toHaveBeenCalledWith('请选择或填写内容', undefined, undefined, undefined);
    expect(sent(HttpUtil.USER_REPORT)).toEqual([]);
    expect(backs).toEqual([]);
  });

  it('only the own text sends `report` empty and the text as typed, then shows the tips and goes back', async () => {
    await signIn(reporter);
    const backs = renderForm({ title: '举报讨论', type: 1, rid: postId, ruserid: author.userid });
    fireEvent.changeText(screen.getByTestId('report.custom'), ' 广告 ');
    fireEvent.press(screen.getByTestId('report.submit'));
    await waitFor(() => expect(backs).toEqual([1]));
    expect(sent(HttpUtil.USER_REPORT).map((r) => r.body)).toEqual([
      {
        userid: reporter.userid,
        type: 1,
        report: '',
        custom: ' 广告 ',
        rid: postId,
        ruserid: author.userid,
      },
    ]);
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(['举报成功，我们会尽快处理']);
  });

  it('sends once however often 提交 is tapped, with the ticked reasons in list order', async () => {
    await signIn(reporter);
    let open!: () => void;
    gate = new Promise<void>((resolve) => (open = resolve));
    const backs = renderForm();
    fireEvent.press(reason(2));
    fireEvent.press(reason(0));
    fireEvent.press(reason(1));
    fireEvent.press(screen.getByTestId('report.submit'));
    await waitFor(() => expect(screen.getByTestId('report.submit')).toBeDisabled());
    fireEvent.press(screen.getByTestId('report.submit'));
    open();
    await waitFor(() => expect(backs).toEqual([1]));
    expect(sent(HttpUtil.USER_REPORT).map((r) => [r.body.report, r.body.ruserid])).toEqual([
      [`${A}|${B}|${C}|`, ''],
    ]);
  });

  it('a refused report shows nothing and keeps the form as filled', async () => {
    await signIn(reporter);
    const backs = renderForm({ title: '举报讨论', type: 1, rid: postId + 1000 });
    fireEvent.press(reason(0));
    fireEvent.press(screen.getByTestId('report.submit'));
    await waitFor(() => expect(sent(HttpUtil.USER_REPORT)).toHaveLength(1));
    // The answer and what the form does with it both land inside act.
    await act(async () => {
      await sent(HttpUtil.USER_REPORT)[0].done;
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(alerts).not.toHaveBeenCalled();
    expect(toasts).not.toHaveBeenCalled();
    expect(backs).toEqual([]);
    expect(reason(0).props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('report.submit')).toBeEnabled();
  });

  it.each([
    ['without a post id', true, { title: '举报讨论', type: 1 }],
    ['with post id 0', true, { title: '举报讨论', type: 1, rid: 0 }],
    ['signed out', false, { title: '举报讨论', type: 1, rid: 1 }],
  ])('%s it sends nothing and says nothing', async (_, signedIn, params) => {
    if (signedIn) await signIn(reporter);
    const backs = renderForm(params);
    fireEvent.press(reason(0));
    fireEvent.press(screen.getByTestId('report.submit'));
    await settle();
    expect(sent(HttpUtil.USER_REPORT)).toEqual([]);
    expect(alerts).not.toHaveBeenCalled();
    expect(backs).toEqual([]);
  });
});
