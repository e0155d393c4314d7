import { asBool, asIdText, asInt, asList, asMap, asNumber, asText } from '../utils/readers';

/**
 * How one member of an answer is read. A member that is missing or of another type reads as
 * undefined, never as a crash:
 * - 'text': text only; 'id': text, or a number written as text;
 * - 'number': a finite number; 'int': an integer; 'intId': an integer, or digits as text;
 * - 'bool': true or false; 'raw': the value as sent, for flags the service sends either way.
 * An object shape names the members read; a one-element array reads a list of that shape, where
 * items that are not objects are dropped.
 */
type Leaf = 'text' | 'id' | 'number' | 'int' | 'intId' | 'bool' | 'raw';

/** The shapes a contract type allows: a text may be read as 'text' or 'id', a number also as its text. */
export type ShapeOf<T> = [T] extends [readonly (infer I)[]]
  ? readonly [ShapeOf<I>]
  : [T] extends [string]
    ? 'text' | 'id' | 'raw'
    : [T] extends [number]
      ? 'number' | 'int' | 'intId' | 'id' | 'raw'
      : [T] extends [boolean]
        ? 'bool' | 'raw'
        : [T] extends [Record<string, unknown>]
          ? { readonly [K in keyof T]?: ShapeOf<NonNullable<T[K]>> }
          : 'raw';

export type Shape = Leaf | readonly [Shape] | { readonly [key: string]: Shape };

type LeafValue<L extends Leaf> = L extends 'text' | 'id'
  ? string
  : L extends 'number' | 'int' | 'intId'
    ? number
    : L extends 'bool'
      ? boolean
      : unknown;

/** What a shape reads: every member may be undefined, and so may the whole. */
export type Decoded<S> = S extends Leaf
  ? LeafValue<S>
  : S extends readonly [infer I]
    ? Decoded<I>[]
    : { [K in keyof S]: Decoded<S[K]> | undefined };

const LEAVES: Record<Leaf, (value: unknown) => unknown> = {
  text: asText,
  id: asIdText,
  number: asNumber,
  int: asInt,
  intId: (value) => {
    const n = asInt(value);
    if (n !== undefined) return n;
    const text = asText(value);
    return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
  },
  bool: asBool,
  raw: (value) => value,
};

/** Reads `value` by `shape`; undefined when it is not what the shape names at all. */
export function decode<S extends Shape>(shape: S, value: unknown): Decoded<S> | undefined {
  return read(shape, value) as Decoded<S> | undefined;
}

function read(shape: Shape, value: unknown): unknown {
  if (typeof shape === 'string') return LEAVES[shape as Leaf](value);
  if (Array.isArray(shape)) {
    const list = asList(value);
    if (!list) return undefined;
    const item = shape[0] as Shape;
    const items = typeof item === 'object' && !Array.isArray(item) ? list.filter(asMap) : list;
    return items.map((entry) => read(item, entry));
  }
  const map = asMap(value);
  if (!map) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(shape as Record<string, Shape>)) {
    out[key] = read(member, map[key]);
  }
  return out;
}
