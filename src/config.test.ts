/*
 * Pins the two pure functions behind the service origin: which configured origins pass or throw,
 * and which host strings become an http origin. Both work from their arguments alone, so no cached
 * origin has to be reset between cases.
 */
import { checkServiceOrigin, ConfigError, devServerOrigin } from './config';

describe('checkServiceOrigin', () => {
  test.each([
    ['https://svc.example.com/', false],
    ['https://svc.example.com/base/', false],
    ['http://127.0.0.1:8787/', true],
  ])('%p is accepted (dev %p)', (origin, dev) => {
    expect(checkServiceOrigin(origin, dev)).toBe(origin);
  });

  // The ending is checked before the scheme, so the first row, HTTPS but without its slash, gets
  // the message about the ending.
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

describe('devServerOrigin', () => {
  test.each([
    ['192.168.1.5:8081', 'http://192.168.1.5:8081/'],
    ['10.0.2.2:8081', 'http://10.0.2.2:8081/'],
    ['localhost:8081', 'http://localhost:8081/'],
    ['dev-box.local', 'http://dev-box.local/'],
  ])('%p is the dev server at %p', (hostUri, origin) => {
    expect(devServerOrigin(hostUri)).toBe(origin);
  });

  // A port has one to five digits, so the six of 123456 rule that row out.
  test.each([
    undefined,
    '',
    42,
    'a.example/x?y',
    'host:8081/path',
    'user@host:8081',
    'host:123456',
  ])('%p names no dev server', (hostUri) => {
    expect(devServerOrigin(hostUri)).toBeUndefined();
  });
});
