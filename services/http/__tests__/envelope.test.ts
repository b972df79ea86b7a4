import { isRecord, readEnvelope, sameId } from '../envelope';

describe('the reply envelope', () => {
  it.each<[string, unknown, string]>([
    ['code 0', { code: 0, data: { a: 1 } }, 'ok'],
    ['code "0"', { code: '0', data: [] }, 'ok'],
    ['a refusal', { code: 3, errmsg: '维护中', data: null }, 'refused'],
    ['a refusal in text', { code: '-1', errmsg: 'x' }, 'refused'],
    ['a blank code', { code: '', data: {} }, 'refused'],
    ['no code', { data: { a: 1 } }, 'failed'],
    ['a code that is a record', { code: { n: 0 } }, 'failed'],
    ['a list', [{ code: 0 }], 'failed'],
    ['a text', 'ok', 'failed'],
    ['null', null, 'failed'],
  ])('%s is %s', (_name, reply, kind) => {
    expect(readEnvelope(reply).kind).toBe(kind);
  });

  it('hands over the data of a success and the text of a refusal', () => {
    expect(readEnvelope({ code: 0, data: { a: 1 } })).toEqual({ kind: 'ok', data: { a: 1 } });
    expect(readEnvelope({ code: 2, errmsg: '维护中', data: 5 })).toEqual({
      kind: 'refused',
      errmsg: '维护中',
      data: 5,
      code: 2,
    });
    expect(readEnvelope({ code: 2, errmsg: { t: 1 } })).toMatchObject({ errmsg: '' });
  });
});

describe('shared guards', () => {
  it.each<[unknown, unknown, boolean]>([
    [2, '2', true],
    ['a1', 'a1', true],
    [2, 3, false],
    ['', 0, false],
    [' ', 0, false],
    [null, null, false],
    [undefined, '', false],
    [{ id: 1 }, { id: 1 }, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it('a record is an object that is not a list', () => {
    expect([{}, { a: 1 }, [], null, 'x', 0].map(isRecord)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
