import { clearSharedWebStorage } from './data_store';

class MemoryStorage {
  private readonly map = new Map<string, string>();
  constructor(entries: Record<string, string>) {
    for (const [k, v] of Object.entries(entries)) this.map.set(k, v);
  }
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  keys() {
    return [...this.map.keys()].sort();
  }
}

function browser(origin: string) {
  const local = new MemoryStorage({ userId: 'u1', phone: '138', token: 't', 'page.session': 'x' });
  const session = new MemoryStorage({ 'qirra.web': '{"token":"t"}', smsId: 's' });
  const win = {
    location: { origin } as Location,
    localStorage: local as unknown as Storage,
    sessionStorage: session as unknown as Storage,
  };
  return { win, local, session };
}

const KEEP = ['userId', 'phone', 'smsId', 'flag'];

describe("logout on the web build: the pages' storage entries go, the app's stay", () => {
  test("the service shares the app's origin: every entry but the app's own is removed", () => {
    const { win, local, session } = browser('http://127.0.0.1:8787');
    clearSharedWebStorage({ origin: 'http://127.0.0.1:8787/', keep: KEEP }, win);
    expect(local.keys()).toEqual(['phone', 'userId']);
    expect(session.keys()).toEqual(['smsId']);
  });

  test.each([
    ['another origin', 'https://svc.example/'],
    ['an unreadable origin', 'not an address'],
  ])('%s: out of reach, nothing is touched', (_name, origin) => {
    const { win, local, session } = browser('http://127.0.0.1:8787');
    clearSharedWebStorage({ origin, keep: KEEP }, win);
    expect(local.keys()).toHaveLength(4);
    expect(session.keys()).toHaveLength(2);
  });

  test('a browser without storage throws nothing', () => {
    const win = {
      location: { origin: 'http://a.example' } as Location,
      get localStorage(): Storage {
        throw new Error('denied');
      },
      get sessionStorage(): Storage {
        throw new Error('denied');
      },
    };
    expect(() =>
      clearSharedWebStorage({ origin: 'http://a.example/', keep: [] }, win),
    ).not.toThrow();
  });
});
