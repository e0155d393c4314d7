export class LogUtils {
  private static readonly TAG = 'app';

  static i(message: string): void {
    LogUtils._printLog('I -> ' + LogUtils.TAG + ': ' + message);
  }

  /**
   * One line naming an address after `prefix`. Release builds keep its path and the names of its
   * query keys only: the values carry phone numbers, user and message ids.
   */
  static address(prefix: string, url: string, release: boolean = !__DEV__): void {
    LogUtils.i(prefix + (release ? addressShape(url) : url));
  }

  private static _printLog(line: string): void {
    console.log(line);
  }
}

/** "show/x?phone=138…&page=1#top" → "show/x?phone&page". */
export function addressShape(url: string): string {
  const withoutFragment = url.split('#')[0];
  // A query appended without its "?" (a task address joined with "&smsId=") starts at the "&".
  const cut = withoutFragment.search(/[?&]/);
  if (cut < 0) return withoutFragment;
  const keys = withoutFragment
    .slice(cut + 1)
    .split(/[&?]/)
    .filter((pair) => pair !== '')
    .map((pair) => pair.split('=')[0]);
  return withoutFragment.slice(0, cut) + (keys.length ? '?' + keys.join('&') : '');
}
