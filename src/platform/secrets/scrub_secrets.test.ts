/*
 * Checks both ways a text gets masked: by the values that registered sources return, and by
 * credential names written before a value. Sources are module-wide, so each test keeps its undo
 * functions in `undo` for removal afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addSecretSource, scrubSecrets } from './scrub_secrets';

const undo: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the undos, so none is run again after a later
  // test.
  for (const u of undo.splice(0)) u();
});

describe('scrubSecrets', () => {
  it.each([
    [
      'the current token anywhere',
      'server said: bad token tok-4711-secret here',
      'server said: bad token ****** here',
    ],
    [
      'the map form of headers',
      '{accesstoken: other-value, platform: ios}',
      '{accesstoken: ******, platform: ios}',
    ],
    [
      'a JSON header reply',
      '{"accesstoken":"other-value","path":"https://a.example/"}',
      '{"accesstoken":"******","path":"https://a.example/"}',
    ],
    ['a query form', 'url?AccessToken=other-value&p=1', 'url?AccessToken=******&p=1'],
    ['a bearer credential', 'Authorization: Bearer abc.def.ghi', 'Authorization: Bearer ******'],
    ['a cookie', "cookie='sid-1234'", "cookie='******'"],
    ['nothing in a text without secrets', 'no secrets: 42', 'no secrets: 42'],
  ])('masks %s', (_what, text, expected) => {
    // Only the first row contains this token; the other masked rows depend on the credential name
    // alone.
    undo.push(addSecretSource(() => ['tok-4711-secret']));
    expect(scrubSecrets(text)).toBe(expected);
  });

  it('reads the sources at each call, so a token set later is masked too', () => {
    let token = '';
    undo.push(addSecretSource(() => [token]));
    expect(scrubSecrets('abcd-token')).toBe('abcd-token');
    token = 'abcd-token';
    expect(scrubSecrets('abcd-token')).toBe('******');
    undo.pop()?.();
    expect(scrubSecrets('abcd-token')).toBe('abcd-token');
  });

  it('masks the longer of two overlapping secrets whole and leaves values too short to be secrets', () => {
    undo.push(addSecretSource(() => ['token', 'token-long', 'ab']));
    // Masking "token" first would leave "******-long". "ab" stays, even when passed as an extra,
    // because it is under four characters.
    expect(scrubSecrets('token-long token ab', ['ab'])).toBe('****** ****** ab');
  });

  it('still scrubs when a source throws', () => {
    undo.push(
      addSecretSource(() => {
        throw new Error('gone');
      }),
      addSecretSource(() => ['kept-secret']),
    );
    // The throwing source is registered first, so the loop has to get past it to reach this
    // secret.
    expect(scrubSecrets('kept-secret')).toBe('******');
  });
});
