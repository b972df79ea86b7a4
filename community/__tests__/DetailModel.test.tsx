import {
  addPage,
  answeredLove,
  applyCommentLove,
  loveCount,
  photoHeight,
  postAfterLove,
  readComment,
  readComments,
  removeComment,
  type Comment,
} from '../detailModel';

const c = (id: number, over: Partial<Comment> = {}): Comment => ({
  id,
  iid: 1,
  userid: '7',
  head: '',
  nickname: 'n',
  time: 0,
  comment: 't',
  cid: 0,
  cnickname: '',
  cuserid: '',
  love: 0,
  lovenum: 0,
  ...over,
});

describe('like counts follow the state only when it really changes', () => {
  it.each([
    ['liked', 3, 0, 1, 4],
    ['unliked', 3, 1, 0, 2],
    ['unliked at 0 stays 0', 0, 1, 0, 0],
    ['a second "liked" changes nothing', 4, 1, 1, 4],
    ['a second "unliked" changes nothing', 2, 0, 0, 2],
    ['a count that is text', '5', 0, 1, 6],
    ['no count', undefined, 0, 1, 1],
    ['a broken count', 'x', 1, 0, 0],
  ])('%s: %j held %j, answered %j → %j', (_n, count, held, answer, expected) => {
    expect(loveCount(count, held, answer)).toBe(expected);
  });

  it.each([
    [{ love: 1 }, 1],
    [{ love: '1' }, 1],
    [{ love: 0 }, 0],
    [{ love: '0' }, 0],
    [{ love: 2 }, null],
    [{ love: true }, null],
    [{ love: 'yes' }, null],
    [{ love: '' }, null],
    [{}, null],
    [null, null],
  ])('a like answer %j tells the state %j', (data, state) => {
    expect(answeredLove(data)).toBe(state);
  });

  it('the post takes the answered state in love and mylove, or stays when it is held already', () => {
    expect(postAfterLove({ id: 1, love: 0, mylove: 0, lovenum: 2 }, 1)).toMatchObject({
      love: 1,
      mylove: 1,
      lovenum: 3,
    });
    expect(postAfterLove({ id: 1, love: 1, mylove: 1, lovenum: 3 }, 1)).toBeNull();
  });

  it('a comment like changes every entry of that id, once', () => {
    const list = [c(3), c(2, { lovenum: 1 })];
    const liked = applyCommentLove(list, 2, 1);
    expect(liked.map((x) => [x.id, x.love, x.lovenum])).toEqual([
      [3, 0, 0],
      [2, 1, 2],
    ]);
    expect(applyCommentLove(liked, 2, 1)).toBe(liked);
  });
});

describe('comments from the server', () => {
  it.each([
    ['null', null],
    ['a text', 'hello'],
    ['a list', [1]],
    ['no id', { comment: 'x' }],
    ['a zero id', { id: 0 }],
    ['a broken id', { id: 'abc' }],
  ])('%s is no comment', (_n, raw) => {
    expect(readComment(raw)).toBeNull();
  });

  it('fields of the wrong type become empty texts and zeros; the text stays literal', () => {
    expect(
      readComment({ id: '9', nickname: 5, comment: '<b>hi</b>', cid: 'x', love: '1', lovenum: -3 }),
    ).toEqual(
      c(9, {
        iid: 0,
        userid: '',
        nickname: '5',
        comment: '<b>hi</b>',
        love: 1,
        lovenum: 0,
      }),
    );
  });

  it('a page that is no list gives nothing; bad entries are left out', () => {
    expect(readComments({ id: 1 })).toEqual([]);
    expect(readComments([null, { id: 4 }, 'x']).map((x) => x.id)).toEqual([4]);
  });
});

describe('the comment list', () => {
  it('pages go before or after, without comments held already', () => {
    const held = [c(5), c(4)];
    expect(addPage(held, [c(7), c(6), c(5)], 'before').map((x) => x.id)).toEqual([7, 6, 5, 4]);
    expect(addPage(held, [c(4), c(3)], 'after').map((x) => x.id)).toEqual([5, 4, 3]);
    expect(addPage(held, [c(5)], 'after')).toBe(held);
    expect(addPage(held, [], 'before')).toBe(held);
    // One's own comment went on top when sent; a newer page brings one written before it.
    expect(addPage([c(9), c(5)], [c(9), c(7)], 'before').map((x) => x.id)).toEqual([9, 7, 5]);
  });

  it('removes by id, loosely compared; an unknown id leaves the same list', () => {
    const held = [c(5), c(4)];
    expect(removeComment(held, '4').map((x) => x.id)).toEqual([5]);
    expect(removeComment(held, 99)).toBe(held);
  });
});

describe('photo heights at their aspect', () => {
  it.each([
    [300, 600, 400, 200],
    [300, 400, 800, 600],
    [300, 0, 400, 300],
    [300, undefined, undefined, 300],
    [300, 'x', 100, 300],
  ])('%j wide, pw %j ph %j → %j', (width, pw, ph, expected) => {
    expect(photoHeight(width, pw, ph)).toBe(expected);
  });
});
