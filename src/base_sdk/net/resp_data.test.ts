/*
 * Pins how reply envelopes and paged lists are read from decoded JSON, and how refusals turn into
 * exceptions. Readers take null for an absent key but throw on a wrong type without converting it.
 * The exception tests build on RespData.fromJson, so they also cover the way from the raw envelope
 * to the text a user sees.
 */
import { describe, expect, it } from 'vitest';
import { NotSuccessException } from './not_success_exception';
import { RespData, RespListData } from './resp_data';
import { UnAuthorizedException } from './un_authorized_exception';

describe('RespData.fromJson', () => {
  it('reads every field and writes the text form with its odd spacing', () => {
    const resp = RespData.fromJson({
      errorId: 'E1',
      errormsg: '失败',
      msg: 'm',
      result: false,
      resultcode: 500,
      data: { a: [1, 'x'], b: null },
    });
    // The text form puts no quotes around strings, and two spaces without a comma follow the
    // errorId.
    expect(String(resp)).toBe(
      'BaseRespData{errorId: E1  errorMsg: 失败, msg: m, result: false, resultCode: 500, data: {a: [1, x], b: null}}',
    );
  });

  it('leaves absent keys null', () => {
    // Spreading copies the fields into a plain object; toEqual tells null from undefined, so a
    // field left undefined would fail here.
    expect({ ...RespData.fromJson({}) }).toEqual({
      errorId: null,
      errorMsg: null,
      msg: null,
      result: null,
      resultCode: null,
      data: null,
    });
  });

  it.each([
    [
      '"resultcode" as text',
      { resultcode: '200' },
      '"resultcode" must be an integer, got a string',
    ],
    [
      '"resultcode" as a fraction',
      { resultcode: 200.5 },
      '"resultcode" must be an integer, got a number',
    ],
    ['"errormsg" as a number', { errormsg: 3 }, '"errormsg" must be a string, got an integer'],
    ['"result" as text', { result: 'true' }, '"result" must be a boolean, got a string'],
    ['an array body', [1], 'The reply envelope must be a JSON object, got an array'],
  ])('fails with a TypeError for %s', (_name, json, message) => {
    // An error object makes toThrow compare the whole message, whereas the string in the next test
    // only has to occur in it.
    expect(() => RespData.fromJson(json)).toThrow(new TypeError(message));
  });

  it('reports the first wrong key in reading order', () => {
    // Both keys are wrong and "resultcode" stands first in the object, yet "errormsg" is reported
    // because fromJson reads it first.
    expect(() => RespData.fromJson({ resultcode: '1', errormsg: 2 })).toThrow('"errormsg"');
  });
});

describe('RespListData.fromJson', () => {
  it('keeps the total and the raw objects', () => {
    // The bare string among the objects shows that entries are passed on without a check of their
    // shape.
    const objects = [{ id: 1 }, 'raw'];
    const list = RespListData.fromJson({
      p: 1,
      limit: 20,
      offset: 0,
      total_count: 41,
      totalpage: 3,
      objects,
    });
    expect([list.totalCount, list.objects]).toEqual([41, objects]);
  });

  it.each(['p', 'limit', 'offset', 'total_count', 'totalpage'])(
    'fails when "%s" is not an integer',
    (key) => {
      // The computed key comes last, so in the "total_count" case it replaces the valid 1 with the
      // text '2'.
      expect(() => RespListData.fromJson({ total_count: 1, objects: [], [key]: '2' })).toThrow(
        TypeError,
      );
    },
  );
});

describe('refusal exceptions', () => {
  // An empty error text counts as missing, so 'M' is taken; with both absent the message stays
  // null and prints as "null".
  it.each([
    ['the error text when present', { errormsg: '无权限', msg: 'm' }, '无权限'],
    ['"msg" when the error text is empty', { errormsg: '', msg: 'M' }, 'M'],
    ['null when neither is there', {}, null],
  ])('NotSuccessException takes %s', (_name, json, message) => {
    const e = NotSuccessException.fromRespData(RespData.fromJson(json));
    expect(e.message).toBe(message);
    expect(String(e)).toBe(`NotExpectedException{respData: ${String(message)}}`);
  });

  // The null case matters because the constructor gives Error undefined and then sets its own
  // message to null.
  it.each([
    ['NotSuccessException', new NotSuccessException(null)],
    ['UnAuthorizedException', new UnAuthorizedException('当前登录已过期，请重新登录', 401)],
  ])('%s is an Error with a stack', (name, e) => {
    expect(e).toBeInstanceOf(Error);
    expect([e.name, typeof e.stack]).toEqual([name, 'string']);
  });

  // The text form leaves out code and message, so callers must read those from the fields.
  it('UnAuthorizedException names only its type', () => {
    const e = new UnAuthorizedException('当前登录已过期，请重新登录', 401);
    expect([String(e), e.code, e.errorMessage]).toEqual([
      'UnAuthorizedException',
      401,
      '当前登录已过期，请重新登录',
    ]);
  });
});
