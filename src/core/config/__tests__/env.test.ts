import { checkOrigin } from '#/core/config/env';

describe('checkOrigin', () => {
  it.each([
    ['https://api.example.com', true, 'https://api.example.com'],
    ['https://api.example.com/', true, 'https://api.example.com'],
    ['http://127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['http://localhost:8787', true, 'http://localhost:8787'],
    ['http://api.example.com', false, 'http://api.example.com'],
  ])('accepts %s (release build: %s)', (origin, isRelease, expected) => {
    expect(checkOrigin('BACKEND', origin, isRelease)).toBe(expected);
  });

  it.each([
    ['http://api.example.com', 'must use HTTPS in a release build'],
    ['http://10.0.2.2:8787', 'must use HTTPS in a release build'],
    ['ftp://api.example.com', 'must be an http(s) origin'],
    ['not an origin', 'is not a valid origin'],
  ])('refuses %s in a release build', (origin, reason) => {
    expect(() => checkOrigin('BACKEND', origin, true)).toThrow(reason);
  });
});
