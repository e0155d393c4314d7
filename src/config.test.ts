/*
 * Checks which service origins are handed back unchanged and which are refused with a ConfigError
 * naming the broken rule.
 */
import { checkServiceOrigin, ConfigError } from './config';

describe('checkServiceOrigin', () => {
  test.each([
    ['https://svc.example.com/', false],
    ['https://svc.example.com/base/', false],
    ['http://127.0.0.1:8787/', true],
  ])('%p is accepted (dev %p)', (origin, dev) => {
    expect(checkServiceOrigin(origin, dev)).toBe(origin);
  });

  // Three rows pass dev as true: it excuses plain http only, not a missing slash or another
  // scheme.
  test.each([
    ['https://svc.example.com', true, /结尾/],
    ['http://svc.example.com/', false, /HTTPS/],
    ['ftp://svc.example.com/', true, /HTTPS/],
    ['not a url', true, /无效/],
  ])('%p is refused (dev %p)', (origin, dev, message) => {
    expect(() => checkServiceOrigin(origin, dev)).toThrow(ConfigError);
    expect(() => checkServiceOrigin(origin, dev)).toThrow(message);
  });
});
