/*
 * Checks the screen that shows one notice in full, from the message in its route params to the
 * drawn text and the header title. The params are passed in many broken shapes, because the body
 * and the title must both fall back to an empty text instead of throwing.
 */
import { render, screen } from '@testing-library/react-native';

import { MsgContentUI, noticeContent } from '../MsgContentUI';
import { screens } from '../index';

function renderNotice(params: unknown) {
  const route = { key: 'MsgContentUI-k', name: 'MsgContentUI', params };
  render(<MsgContentUI navigation={{ goBack() {} } as any} route={route as any} />);
  return screen.getByTestId('msgcontent.body');
}

describe('notice content', () => {
  it('shows the content as it came, in size 18 on the screen background with an inner margin of 10', () => {
    const body = renderNotice({
      message: { id: 7, title: '维护通知', content: '  今晚 22:00 停服\n<b>两小时</b>  ' },
    });
    expect(body.props.children).toBe('  今晚 22:00 停服\n<b>两小时</b>  ');
    expect(body).toHaveStyle({ fontSize: 18 });
    const root = screen.getByTestId('screen.MsgContentUI');
    expect(root).toHaveStyle({ backgroundColor: '#EDEDED' });
    expect(root.props.contentContainerStyle).toMatchObject({ padding: 10 });
  });

  // A number is turned into text, so 12 shows as '12'; null, a record or a missing field shows
  // nothing. Each case is checked twice, on noticeContent alone and on the drawn body.
  it.each([
    ['an empty content', { message: { title: '公告', content: '' } }, ''],
    ['no content field', { message: { title: '公告' } }, ''],
    ['a null content', { message: { content: null } }, ''],
    ['a record as content', { message: { content: { text: 'x' } } }, ''],
    ['a number as content', { message: { content: 12 } }, '12'],
    ['a message that is a text', { message: 'hello' }, ''],
    ['a null message', { message: null }, ''],
    ['no params at all', undefined, ''],
  ])('%s: the body shows its text or nothing, without failing', (_name, params, shown) => {
    expect(noticeContent((params as { message?: unknown } | undefined)?.message)).toBe(shown);
    expect(renderNotice(params).props.children).toBe(shown);
  });

  it.each([
    [{ message: { title: '公告', content: '' } }, '公告'],
    [{ message: { title: 5 } }, ''],
    [{ message: null }, ''],
    [undefined, ''],
  ])('the header title of %j is %j', (params, title) => {
    // The options are a function of the route, so the title can be read without drawing a header.
    // Unlike the content, a title that is the number 5 is not converted and gives ''.
    const options = screens.MsgContentUI!.options as (props: object) => { title: string };
    expect(options({ navigation: { goBack() {} }, route: { params } }).title).toBe(title);
  });
});
