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
 * UTF-8 bytes of the generated code per source index; key -1 holds the unmapped bytes. With
 * `fold`, unmapped stretches go to the module they sit in — the bundler's wrapper code (a module's
 * id and dependency list after its body, interop helpers inside it) — that is, to the mapped
 * segment before them on the line, or at a line's start to the first one after.
 */
export function bytesPerSource(
  code: string,
  map: RawSourceMap,
  { fold = false }: { fold?: boolean } = {},
): Map<number, number> {
  const lines = code.split('\n');
  const segments = decodeMappings(map.mappings);
  const totals = new Map<number, number>();
  const add = (source: number, bytes: number) => {
    if (bytes > 0) totals.set(source, (totals.get(source) ?? 0) + bytes);
  };
  let s = 0;
  lines.forEach((text, line) => {
    // The newline belongs to whatever ends the line.
    const newline = line < lines.length - 1 ? 1 : 0;
    const here: Segment[] = [];
    while (s < segments.length && segments[s].line === line) here.push(segments[s++]);
    if (here.length === 0) {
      add(-1, Buffer.byteLength(text, 'utf8') + newline);
      return;
    }
    const firstMapped = here.find((seg) => seg.source >= 0)?.source ?? -1;
    let owner = fold ? firstMapped : -1;
    let col = 0;
    for (const seg of here) {
      add(owner, Buffer.byteLength(text.slice(col, seg.start), 'utf8'));
      col = seg.start;
      if (seg.source >= 0 || !fold) owner = seg.source;
    }
    add(owner, Buffer.byteLength(text.slice(col), 'utf8') + newline);
  });
  return totals;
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
