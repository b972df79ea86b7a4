/*
 * Checks how web addresses are found in post text, turned into URLs that can be opened, and drawn.
 * The helpers are tested as plain functions on tables of texts; LinkText is then rendered with and
 * without a link handler, because the handler decides whether an address is a control of its own
 * or just styled text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { LinkText } from '../LinkText';
import { extractLinks, splitLinks, webLinkUrl } from '../links';

const urls = (content: string) => extractLinks(content).map((l) => l.url);

// An address needs no space around it: it ends at the first character it cannot contain, such as a
// Chinese character or a bracket. Mail-like addresses are found here too, although they do not
// become web links.
it.each([
  [
    'www with path, query and fragment',
    '看 www.example.com/a/b.html?x=1&y=2#top 吧',
    ['www.example.com/a/b.html?x=1&y=2#top'],
  ],
  ['"http:" without "//"', '去http:example.com/x看', ['http:example.com/x']],
  [
    'https with "//", a user part and a path',
    'https://me:pw@a.b-c.org/p~q%20',
    ['https://me:pw@a.b-c.org/p~q%20'],
  ],
  ['"www" followed by a letter', 'wwwxexample.com 好', ['wwwxexample.com']],
  ['a user@host address', '写信给 miner_01@tindral.cn 吧', ['miner_01@tindral.cn']],
  ['letters in either case', 'HTTP://EXAMPLE.COM/A', ['HTTP://EXAMPLE.COM/A']],
  ['no address', '今天挖到了金矿，开心！', []],
  ['an empty text', '', []],
  ['several, left to right', 'www.a.com和http://b.org/c?d', ['www.a.com', 'http://b.org/c?d']],
  ['the tail stops at a character it does not hold', 'www.a.com/x(1)', ['www.a.com/x']],
  ['"www" with a line break after it is no address', 'www\nexample', []],
])('extractLinks: %s', (_name, content, found) => {
  expect(urls(content)).toEqual(found);
});

it.each([
  ['http://example.com/a', 'http://example.com/a'],
  ['https://example.com', 'https://example.com'],
  ['http:example.com/a', 'http://example.com/a'],
  ['HTTPS:Example.com', 'HTTPS://Example.com'],
  ['www.example.com?q=1', 'http://www.example.com?q=1'],
  ['wwwxexample.com', 'http://wwwxexample.com'],
  ['user@example.com', null],
])('webLinkUrl(%s) is %s', (found, url) => {
  expect(webLinkUrl(found)).toBe(url);
});

it('splitLinks keeps the text whole and leaves addresses that are no web pages plain', () => {
  const text = '<b>看</b> www.a.com 或写信 me@a.com 再看http:b.org';
  const runs = splitLinks(text);
  // The mail address does not split the text: it stays inside one plain run with the words on both
  // sides of it.
  expect(runs).toEqual([
    { text: '<b>看</b> ', url: null },
    { text: 'www.a.com', url: 'http://www.a.com' },
    { text: ' 或写信 me@a.com 再看', url: null },
    { text: 'http:b.org', url: 'http://b.org' },
  ]);
  // Joining the runs must give back the input exactly, so no character is lost or doubled at a
  // border.
  expect(runs.map((r) => r.text).join('')).toBe(text);
});

describe('LinkText', () => {
  const text = '攻略 <i>见</i> www.tindral.cn/guide 和 me@a.com';

  it('draws the text literally with the web address in the link style, and opens it on a tap', () => {
    const opened: [string, string][] = [];
    render(
      <LinkText
        testID="body"
        text={text}
        style={{ fontSize: 18 }}
        numberOfLines={3}
        onLink={(url, found) => opened.push([url, found])}
      />,
    );
    const body = screen.getByTestId('body');
    expect(body).toHaveTextContent(text);
    expect(body.props.numberOfLines).toBe(3);
    const [link] = screen.getAllByRole('link');
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(link).toHaveTextContent('www.tindral.cn/guide');
    // The surrounding text is given size 18, while the address is drawn at 20 in its own colour.
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({ color: '#2980b9', fontSize: 20 });
    fireEvent.press(link);
    // The handler gets two values: the URL to open, with the scheme added, and the address as it
    // was written.
    expect(opened).toEqual([['http://www.tindral.cn/guide', 'www.tindral.cn/guide']]);
  });

  it('without onLink the address is only styled: no control of its own, a tap goes to the parent', () => {
    const taps: string[] = [];
    render(
      <Pressable onPress={() => taps.push('card')}>
        <LinkText testID="body" text={text} />
      </Pressable>,
    );
    expect(screen.queryAllByRole('link')).toEqual([]);
    const styled = screen.getByText('www.tindral.cn/guide');
    expect(StyleSheet.flatten(styled.props.style)).toMatchObject({ color: '#2980b9' });
    // If the styled address took the press itself, a tap on a link inside a card would no longer
    // open the card.
    fireEvent.press(styled);
    expect(taps).toEqual(['card']);
  });

  // The cast gets past the string type, as server data can. Null and undefined draw as empty text,
  // and 42 as its digits.
  it.each([[null], [undefined], [42]])(
    'a text of %s from the server draws without a crash',
    (value) => {
      render(<LinkText testID="body" text={value as unknown as string} />);
      expect(screen.getByTestId('body')).toHaveTextContent(value === 42 ? '42' : '');
    },
  );
});
