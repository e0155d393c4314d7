import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { hashing } from './hashing';

const scryptAsync = promisify(scrypt) as (
  secret: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;

/** A failure that becomes a failing envelope with the given HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
    /** Members a page script reads beside the message (e.g. that an order is now closed). */
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const badInput = (key: string) => new ApiError(400, '参数错误：' + key);
export const refused = (message: string) => new ApiError(200, message);
export const notFound = (message: string) => new ApiError(404, message);

export type Json = Record<string, unknown>;

export function asObject(value: unknown): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badInput('body');
  return value as Json;
}

/** A text member; numbers are accepted as their decimal text (ids travel as either). */
export function text(obj: Json, key: string, opts: { optional?: boolean } = {}): string {
  const value = obj[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (opts.optional && value === undefined) return '';
  throw badInput(key);
}

/** An integer member; decimal texts are accepted (query values are texts). */
export function int(
  obj: Json,
  key: string,
  opts: { min?: number; max?: number; fallback?: number } = {},
): number {
  const value = obj[key];
  if (value === undefined && opts.fallback !== undefined) return opts.fallback;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) n = Number(value);
  else throw badInput(key);
  if (!Number.isSafeInteger(n)) throw badInput(key);
  if (opts.min !== undefined && n < opts.min) throw badInput(key);
  if (opts.max !== undefined && n > opts.max) throw badInput(key);
  return n;
}

/** The largest amount of money the service takes in one go: 100 million yuan. */
export const MAX_FEN = 10_000_000_000;

/** An amount of money: a whole number of fen, at most `MAX_FEN` (1e21 and 2^53+1 are not). */
export const isFen = (n: unknown): n is number =>
  typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 && n <= MAX_FEN;

export const PHONE_RE = /^1[3-9]\d{9}$/;

export function phone(obj: Json, key: string): string {
  const value = text(obj, key);
  if (!PHONE_RE.test(value)) throw badInput(key);
  return value;
}

/** Page through a list with a 1-based page number. */
export function pageOf<T>(list: T[], page: number, size: number): T[] {
  const start = (page - 1) * size;
  if (start >= list.length || size <= 0) return [];
  return list.slice(start, start + size);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the machine's local time. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Fen as yuan with two decimals: 1234 → "12.34". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return sign + Math.floor(abs / 100) + '.' + two(abs % 100);
}

export const randomId = (bytes = 12) => randomBytes(bytes).toString('hex');
export const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

// Hashing runs on the thread pool, on a bounded share of it: a flood of password tries must not
// stall other answers.
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await hashing.run(() => scryptAsync(secret, salt, 32));
  return salt.toString('hex') + ':' + hash.toString('hex');
}

export async function checkSecret(secret: string, stored: string | undefined): Promise<boolean> {
  if (!stored) return false;
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length === 0) return false;
  const actual = await hashing.run(() =>
    scryptAsync(secret, Buffer.from(saltHex, 'hex'), expected.length),
  );
  return timingSafeEqual(actual, expected);
}

/** Equal texts without an early exit (codes and tokens). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** The check character of a resident ID number's first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11];
}

/** An 18-character resident ID number with a valid check character. */
export function isIdNumber(value: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false;
  return idCheckChar(value.slice(0, 17)) === value[17].toUpperCase();
}

/** Only the first 6 and last 4 characters leave the service. */
export const maskIdNumber = (id: string) =>
  id.length === 18 ? id.slice(0, 6) + '********' + id.slice(14) : id;

/** The first character of a name, the rest as stars. */
export const maskName = (name: string) =>
  name ? name.slice(0, 1) + '*'.repeat(Math.max(0, [...name].length - 1)) : '';

export const maskPhone = (p: string) => (p.length === 11 ? p.slice(0, 3) + '****' + p.slice(7) : p);

/**
 * Who asks, for the limits per sender: an IPv4 address as it is (also when mapped into IPv6),
 * an IPv6 address by its /64, which one machine usually holds whole.
 */
export function senderOf(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('%')[0].toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/**
 * The network a sender belongs to, for the looser limits that catch many addresses of one
 * place: an IPv4 /24, an IPv6 /48.
 */
export function networkOf(address: string): string {
  const sender = senderOf(address);
  if (!sender.includes(':')) return sender.split('.').slice(0, 3).join('.') + '.0/24';
  return sender.split(':').slice(0, 3).join(':') + '::/48';
}

export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** JSON that can sit inside a <script> element. */
export const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, ' ');

/** A small seeded generator, so a fresh sandbox hands out the same amounts every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
