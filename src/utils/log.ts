const TAG = 'app';

/** Where every line goes; the jest setup wraps it to scan the log for secrets. */
export const output: { print: (line: string) => void } = {
  print: (line) => console.log(line),
};

export function info(message: string): void {
  output.print('I -> ' + TAG + ': ' + message);
}

/**
 * One line naming an address after `prefix`. Release builds keep its path and the names of its
 * query keys only: the values carry phone numbers, user and message ids.
 */
export function address(prefix: string, url: string, release: boolean = !__DEV__): void {
  info(prefix + (release ? addressShape(url) : url));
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
