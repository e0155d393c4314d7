// The bench's one table, as aligned text for the terminal and as markdown for the README.

export type Verdict = 'pass' | 'over' | 'info' | 'n/a';

export interface Row {
  measure: string;
  app: string;
  reference: string;
  ratio: string;
  target: string;
  result: Verdict;
  note?: string;
}

const HEAD = ['Measure', 'App', 'Reference', 'Ratio / margin', 'Target', 'Result'];

/**
 * Cells must stay in the order of HEAD, because both tables match them by position. A note shows
 * only beside n/a; with any other result it is dropped.
 */
const cells = (r: Row) => [
  r.measure,
  r.app,
  r.reference,
  r.ratio,
  r.target,
  r.result === 'n/a' && r.note ? `n/a (${r.note})` : r.result,
];

// CJK characters take two columns in a terminal.
const width = (s: string) =>
  [...s].reduce((w, c) => w + (/[\u1100-\u9fff\uac00-\ud7af\uff00-\uffef]/.test(c) ? 2 : 1), 0);
/**
 * padEnd would count a wide character as one column, so the padding comes from the display width:
 * "红包" padded to 6 gets two spaces.
 */
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)));

export function textTable(rows: Row[]): string {
  const all = [HEAD, ...rows.map(cells)];
  // HEAD is among the measured lines, so each column has a width even when there are no rows.
  const widths = HEAD.map((_, i) => Math.max(...all.map((r) => width(r[i]))));
  const line = (r: string[]) =>
    r
      .map((c, i) => pad(c, widths[i]))
      .join('  ')
      .trimEnd();
  return [
    line(HEAD),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.map((r) => line(cells(r))),
  ].join('\n');
}

export function markdownTable(rows: Row[]): string {
  // A bare pipe inside a cell would start a new column in markdown.
  const esc = (s: string) => s.replace(/\|/g, '\\|');
  return [
    '| ' + HEAD.join(' | ') + ' |',
    '|' + HEAD.map(() => '---').join('|') + '|',
    ...rows.map((r) => '| ' + cells(r).map(esc).join(' | ') + ' |'),
  ].join('\n');
}

/**
 * Units of 1024 bytes, so 1536 gives "1.5 KB".
 */
export const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';
export const ms = (v: number) => Math.round(v) + ' ms';
export const times = (v: number) => v.toFixed(2) + '×';
export const verdict = (ok: boolean): Verdict => (ok ? 'pass' : 'over');
