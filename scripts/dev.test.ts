/**
 * @jest-environment node
 */
import { lanAddress, readDevArgs } from './dev';

// The ports and the sandbox's flags come out of one pass over argv. `--sandbox-port=9002` is
// rewritten to the sandbox's own `--port 9002`. `*=latency:800` is split at its `=` for the flag
// lookup, matches nothing, and is passed on whole.
describe('npm run dev arguments', () => {
  test.each([
    [[], { devPort: 8081, localhost: false, sandboxArgs: [] }],
    [
      [
        '--localhost',
        '--port',
        '9001',
        '--sandbox-port=9002',
        '--fresh',
        '--fault',
        '*=latency:800',
      ],
      {
        devPort: 9001,
        localhost: true,
        sandboxArgs: ['--port', '9002', '--fresh', '--fault', '*=latency:800'],
      },
    ],
    [
      ['--port=9003', '--data', '/tmp/x.db'],
      { devPort: 9003, localhost: false, sandboxArgs: ['--data', '/tmp/x.db'] },
    ],
  ])('%j', (argv, expected) => {
    expect(readDevArgs(argv)).toEqual(expected);
  });

  // One case per way to fail: no value after the flag, not digits, below 1, and five digits but
  // above 65535.
  test.each([[['--port']], [['--port', 'abc']], [['--port', '0']], [['--sandbox-port', '70000']]])(
    '%j is refused',
    (argv) => {
      expect(() => readDevArgs(argv)).toThrow(/端口无效|缺少取值/);
    },
  );
});

describe('the address phones reach this machine at', () => {
  // lanAddress reads only address, family and internal; the other fields just fill out the shape.
  const entry = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
    ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never;

  test('the first outside IPv4 address, past loopback and IPv6', () => {
    expect(
      lanAddress({
        lo: [entry('127.0.0.1', 'IPv4', true)],
        eth0: [entry('fe80::1', 'IPv6', false), entry('192.168.1.5', 'IPv4', false)],
      }),
    ).toBe('192.168.1.5');
  });

  test('none on a machine with loopback only', () => {
    expect(lanAddress({ lo: [entry('127.0.0.1', 'IPv4', true)] })).toBeUndefined();
  });
});
