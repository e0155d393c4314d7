/**
 * Serving a web build the way a phone on a slow network wants it: each text file compressed once
 * (brotli and gzip, kept beside the file so the next start reuses them), files whose name carries
 * a content hash cached for a year, everything else revalidated with an ETag and Last-Modified.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { FastifyReply } from 'fastify';

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Source maps are fetched by developer tools only: not worth a brotli pass at every start.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);
const ENCODED = /\.(br|gz)$/;
/** Metro names bundles `name-<md5>.js` and assets `name.<md5>[@2x].ext`. */
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[A-Za-z0-9]+$/;
const YEAR = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';

export interface WebFile {
  type: string;
  body: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
  etag: string;
  lastModified: string;
  cacheControl: string;
}

export interface Answer {
  status: 200 | 304;
  headers: Record<string, string>;
  body?: Buffer;
}

const brotli = (data: Buffer) =>
  brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });

const COMPRESSORS: Record<Encoding, { suffix: string; run: (data: Buffer) => Buffer }> = {
  br: { suffix: '.br', run: brotli },
  gzip: { suffix: '.gz', run: (data) => gzipSync(data, { level: 9 }) },
};

/** The compressed copy beside `file`, made now when it is missing or older than the file. */
function encodedCopy(file: string, data: Buffer, mtimeMs: number, encoding: Encoding): Buffer {
  const { suffix, run } = COMPRESSORS[encoding];
  const copy = file + suffix;
  const kept = statSync(copy, { throwIfNoEntry: false });
  if (kept && kept.mtimeMs >= mtimeMs) return readFileSync(copy);
  const out = run(data);
  // Several servers may start on one build at once: each writes its own file, then renames.
  const tmp = `${copy}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    writeFileSync(tmp, out);
    renameSync(tmp, copy);
  } catch {
    // A read-only build is still served, compressed in memory.
  }
  return out;
}

const etagOf = (body: Buffer) =>
  '"' + createHash('sha1').update(body).digest('base64url').slice(0, 27) + '"';

export function isHashedName(path: string): boolean {
  return HASHED.test(path);
}

/** One file of the build, read and compressed; `name` is its path inside the build. */
export function loadWebFile(file: string, name: string): WebFile {
  const info = statSync(file);
  const body = readFileSync(file);
  const ext = extname(file).toLowerCase();
  const encoded: WebFile['encoded'] = {};
  if (COMPRESSIBLE.has(ext) && body.length > 256) {
    for (const encoding of ['br', 'gzip'] as const) {
      const out = encodedCopy(file, body, info.mtimeMs, encoding);
      if (out.length < body.length) encoded[encoding] = out;
    }
  }
  const immutable = name.startsWith('_expo/static/') || isHashedName(name);
  return {
    type: MIME[ext] ?? 'application/octet-stream',
    body,
    encoded,
    etag: etagOf(body),
    lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString(),
    cacheControl: immutable ? YEAR : 'no-cache',
  };
}

/** Every file of a build directory by its address path ("/index.html"), compressed once. */
export function loadWebFiles(root: string): Map<string, WebFile> {
  const files = new Map<string, WebFile>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      // Links are not followed: nothing outside the build is ever served.
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && !ENCODED.test(entry.name) && !entry.name.includes('.tmp')) {
        const name = relative(root, path).split(sep).join('/');
        files.set('/' + name, loadWebFile(path, name));
      }
    }
  };
  walk(root);
  return files;
}

/**
 * The file for an address: the file itself, else the app's page for an app route (an address
 * without an extension, such as /WalletPage/CashOutPage).
 */
export function webFileFor(files: Map<string, WebFile>, urlPath: string): WebFile | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = files.get(decoded.endsWith('/') ? decoded + 'index.html' : decoded);
  if (file) return file;
  return /\.[A-Za-z0-9]{1,8}$/.test(urlPath) ? undefined : files.get('/index.html');
}

/** The encodings the client takes, in our order of preference; `q=0` refuses one. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  const taken = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return undefined;
}

function fresh(file: WebFile, ifNoneMatch?: string, ifModifiedSince?: string): boolean {
  if (ifNoneMatch !== undefined) {
    const tags = ifNoneMatch.split(',').map((t) => t.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.some((t) => t.replace(/-(br|gzip)"$/, '"') === file.etag);
  }
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Date.parse(file.lastModified) <= since;
}

export interface RequestHeaders {
  'accept-encoding'?: string;
  'if-none-match'?: string;
  'if-modified-since'?: string;
}

/** The answer to a GET or HEAD of `file`: a 304 on a matching validator, else the best encoding. */
export function answerFor(file: WebFile, request: RequestHeaders): Answer {
  const encoding = acceptedEncoding(request['accept-encoding']);
  const body = encoding ? file.encoded[encoding] : undefined;
  const headers: Record<string, string> = {
    'cache-control': file.cacheControl,
    etag: body ? file.etag.replace(/"$/, `-${encoding}"`) : file.etag,
    'last-modified': file.lastModified,
  };
  if (Object.keys(file.encoded).length > 0) headers.vary = 'Accept-Encoding';
  if (fresh(file, request['if-none-match'], request['if-modified-since']))
    return { status: 304, headers };
  headers['content-type'] = file.type;
  if (body) headers['content-encoding'] = encoding!;
  return { status: 200, headers, body: body ?? file.body };
}

const generated = new Map<string, WebFile>();

/**
 * A body the service makes (its pages' pictures): validated by its content, compressed once per
 * distinct body, and revalidated after `maxAge` seconds.
 */
export function answerForGenerated(
  type: string,
  text: string,
  maxAge: number,
  request: RequestHeaders,
): Answer {
  const key = type + '\0' + text;
  let file = generated.get(key);
  if (!file) {
    const body = Buffer.from(text);
    file = {
      type,
      body,
      encoded: body.length > 256 ? { br: brotli(body), gzip: gzipSync(body, { level: 9 }) } : {},
      etag: etagOf(body),
      lastModified: new Date(0).toUTCString(),
      cacheControl: `public, max-age=${maxAge}`,
    };
    if (generated.size > 2000) generated.clear();
    generated.set(key, file);
  }
  // Its date says nothing: only the content validates it.
  const answer = answerFor(file, { ...request, 'if-modified-since': undefined });
  delete answer.headers['last-modified'];
  return answer;
}

/** Sends an answer, adding to the `Vary` already set (CORS varies on Origin) rather than replacing it. */
export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  const { vary, ...headers } = answer.headers;
  if (vary) {
    const have = String(reply.getHeader('vary') ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean);
    const more = vary.split(',').map((v) => v.trim());
    const all = [
      ...have,
      ...more.filter((v) => !have.some((h) => h.toLowerCase() === v.toLowerCase())),
    ];
    reply.header('vary', all.join(', '));
  }
  return reply.code(answer.status).headers(headers).send(answer.body);
}
