// Attributes the bytes of a minified bundle to the modules it was built from, by walking the
// mappings of its source map. Small enough to own, so the bench needs no extra dependency.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

export interface RawSourceMap {
  sources: string[];
  mappings: string;
}

/** A mapped stretch of one generated line: columns [start, end) come from `source` (-1: none). */
export interface Segment {
  line: number;
  start: number;
  source: number;
}

/** Decodes the `mappings` field into one segment per entry, in generated order. */
export function decodeMappings(mappings: string): Segment[] {
  const out: Segment[] = [];
  let line = 0;
  let source = 0;
  let i = 0;
  const fields: number[] = [];
  while (i <= mappings.length) {
    const c = mappings.charCodeAt(i);
    if (i === mappings.length || c === 59 /* ; */ || c === 44 /* , */) {
      if (fields.length > 0) {
        const start =
          (out.length > 0 && out[out.length - 1].line === line ? out[out.length - 1].start : 0) +
          fields[0];
        let src = -1;
        if (fields.length >= 4) {
          source += fields[1];
          src = source;
        }
        out.push({ line, start, source: src });
        fields.length = 0;
      }
      if (c === 59) line++;
      i++;
      continue;
    }
    // One base64 VLQ number: 5 bits a digit, continuation in bit 6, sign in the lowest bit.
    let value = 0;
    let shift = 0;
    for (;;) {
      const d = i < mappings.length ? DIGIT[mappings.charCodeAt(i)] : -1;
      if (d === undefined || d < 0) throw new Error('bad source map mappings at ' + i);
      i++;
      value += (d & 31) << shift;
      shift += 5;
      if ((d & 32) === 0) break;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
  }
  return out;
}

/**
 * Hands each stretch of the generated code to `visit` with its source index (-1: unmapped). With
 * `fold`, unmapped stretches go to the module they sit in — the bundler's wrapper code (a module's
 * id and dependency list after its body, interop helpers inside it) — that is, to the mapped
 * segment before them on the line, or at a line's start to the first one after.
 */
function walk(
  code: string,
  map: RawSourceMap,
  fold: boolean,
  visit: (source: number, text: string) => void,
): void {
  const lines = code.split('\n');
  const segments = decodeMappings(map.mappings);
  let s = 0;
  lines.forEach((text, line) => {
    // The newline belongs to whatever ends the line.
    const newline = line < lines.length - 1 ? '\n' : '';
    const here: Segment[] = [];
    while (s < segments.length && segments[s].line === line) here.push(segments[s++]);
    if (here.length === 0) {
      visit(-1, text + newline);
      return;
    }
    let owner = fold ? (here.find((seg) => seg.source >= 0)?.source ?? -1) : -1;
    let col = 0;
    for (const seg of here) {
      if (seg.start > col) visit(owner, text.slice(col, seg.start));
      col = Math.max(col, seg.start);
      if (seg.source >= 0 || !fold) owner = seg.source;
    }
    visit(owner, text.slice(col) + newline);
  });
}

/** UTF-8 bytes of the generated code per source index; key -1 holds the unmapped bytes. */
export function bytesPerSource(
  code: string,
  map: RawSourceMap,
  { fold = false }: { fold?: boolean } = {},
): Map<number, number> {
  const totals = new Map<number, number>();
  walk(code, map, fold, (source, text) => {
    const bytes = Buffer.byteLength(text, 'utf8');
    if (bytes > 0) totals.set(source, (totals.get(source) ?? 0) + bytes);
  });
  return totals;
}

/** The generated code without the stretches whose owner `drop` names (wrapper code folded in). */
export function withoutOwners(
  code: string,
  map: RawSourceMap,
  drop: (owner: string) => boolean,
): string {
  const kept: string[] = [];
  walk(code, map, true, (source, text) => {
    const owner = source >= 0 ? ownerOf(map.sources[source]) : UNMAPPED;
    if (!drop(owner)) kept.push(text);
  });
  return kept.join('');
}

export const OWN = 'src/ (app)';
export const RUNTIME = '(bundler runtime)';
export const UNMAPPED = '(unmapped)';

/**
 * The package a source path belongs to: the innermost node_modules package, or the app itself for
 * its own files ("/src/…", the entry), or the bundler's runtime for virtual modules.
 */
export function ownerOf(source: string): string {
  if (source.startsWith('\0polyfill:') || source.startsWith('__')) return RUNTIME;
  const path = source.replace(/\\/g, '/').replace(/^\0shim:/, '/node_modules/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    if (parts[0].startsWith('@') && parts.length > 1) return parts[0] + '/' + parts[1];
    return parts[0];
  }
  if (source.startsWith('\0') || !path.includes('/')) return RUNTIME;
  return OWN;
}

export interface Attribution {
  total: number;
  /** bytes per owner, largest first */
  owners: { name: string; bytes: number }[];
  /** the app's own files, largest first */
  ownFiles: { file: string; bytes: number }[];
  /** the app's own bytes without the bundler's wrapper code around and inside its modules */
  ownMappedBytes: number;
}

export function attribute(code: string, map: RawSourceMap): Attribution {
  const perSource = bytesPerSource(code, map, { fold: true });
  const owners = new Map<string, number>();
  const ownFiles: { file: string; bytes: number }[] = [];
  let total = 0;
  for (const [index, bytes] of perSource) {
    total += bytes;
    const source = index >= 0 ? map.sources[index] : undefined;
    const name = source === undefined ? UNMAPPED : ownerOf(source);
    owners.set(name, (owners.get(name) ?? 0) + bytes);
    if (name === OWN && source !== undefined)
      ownFiles.push({ file: source.replace(/^\//, ''), bytes });
  }
  let ownMappedBytes = 0;
  for (const [index, bytes] of bytesPerSource(code, map)) {
    if (index >= 0 && ownerOf(map.sources[index]) === OWN) ownMappedBytes += bytes;
  }
  return {
    total,
    ownMappedBytes,
    owners: [...owners].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes),
    ownFiles: ownFiles.sort((a, b) => b.bytes - a.bytes),
  };
}
