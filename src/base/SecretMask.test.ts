/*
 * Feeds maskSecrets texts in which a secret stands raw, percent-encoded or encoded twice, and
 * compares the whole result, so text lost around the mask would also fail. Further cases check
 * what must stay untouched and how the path decides the masking of a body.
 */
import { describe, expect, it } from 'vitest';
import { SECRET_MASK, maskBody, maskSecrets } from './SecretMask';

const M = SECRET_MASK;

describe('maskSecrets', () => {
  // A value ends at a separator encoded as deeply as its "=". After "%3D" that is "%26", so in
  // a%2526b%26c the value is a%2526b; after a raw "=" a "%26" belongs to the value. A closing
  // bracket ends nothing, which is why it vanishes in the stack case.
  it.each([
    ['first parameter', 'https://h/api/v1/layers?token=abc123&x=1', `https://h/api/v1/layers?token=${M}&x=1`],
    ['last parameter', 'https://h/p?a=1&token=abc', `https://h/p?a=1&token=${M}`],
    ['password with encoded characters', '/auth/x?password=p%26w%3Dd&u=1', `/auth/x?password=${M}&u=1`],
    ['both in one URL', '?token=t1&password=pw&q=2', `?token=${M}&password=${M}&q=2`],
    ['fragment ends the value', 'u?token=t#frag', `u?token=${M}#frag`],
    [
      'inside an error text',
      'Failed to fetch http://x/y?token=zz9 (closed)',
      `Failed to fetch http://x/y?token=${M} (closed)`,
    ],
    [
      'every line of a stack',
      'at a (http://x?token=s1)\nat b (http://x?token=s1)',
      `at a (http://x?token=${M}\nat b (http://x?token=${M}`,
    ],
    [
      'percent-encoded URL',
      'next=http%3A%2F%2Fh%2Fp%3Ftoken%3Dsec%26a%3D1',
      `next=http%3A%2F%2Fh%2Fp%3Ftoken%3D${M}%26a%3D1`,
    ],
    ['lower-case hex', 'x%3ftoken%3dsec%26a', `x%3ftoken%3d${M}%26a`],
    [
      'encoded value inside an encoded URL',
      'n=%3Fpassword%3Da%2526b%26c%3D1',
      `n=%3Fpassword%3D${M}%26c%3D1`,
    ],
    ['twice encoded', 'n=%253Ftoken%253Dsec%2526a', `n=%253Ftoken%253D${M}%2526a`],
    ['quoted in JSON text', '{"url":"http://h?token=abc"}', `{"url":"http://h?token=${M}"}`],
    ['empty value', '?token=&a=1', `?token=${M}&a=1`],
  ])('masks %s', (_name, input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

  // A letter or underscore before the name, or a digit between it and "=", makes it another
  // parameter.
  it.each([
    ['longer parameter names', '?access_token=abc&mytoken=x&password2=y'],
    ['texts without secrets', 'GET /api/v1/layers 200'],
    ['the word alone', 'invalid token'],
  ])('leaves %s alone', (_name, input) => {
    expect(maskSecrets(input)).toBe(input);
  });
});

describe('maskBody', () => {
  it('replaces sign-in bodies whole and masks others', () => {
    expect(maskBody('/auth/login', '{"password":"x"}')).toBe(M);
    // The path only decides whether the body is replaced whole; here the quote ends the value, so
    // the JSON around it survives.
    expect(maskBody('/layers?token=t', '{"a":"?token=t"}')).toBe(`{"a":"?token=${M}"}`);
  });
});
