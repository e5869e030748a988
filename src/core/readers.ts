/**
 * Readers of the service's answers. Each turns a JSON value into what the app uses, by one rule,
 * or says that the value is `UNUSABLE`; a request kind drops an unusable answer as it drops one
 * that is not JSON, so no handler ever sees a value it cannot use.
 *
 * Field readers (`text`, `number`, `whole`, `flag`) never refuse: a missing or odd field reads as
 * its empty value. Shape readers (`record`, `listOf`, `required`, `numeric`) refuse what does not
 * have their shape.
 */
export const UNUSABLE: unique symbol = Symbol('unusable');
export type Unusable = typeof UNUSABLE;

export type Reader<T> = (value: unknown) => T | Unusable;
/** What a reader yields when it accepts a value. */
export type Read<R> = R extends Reader<infer T> ? T : never;

export type Fields = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as it came: for kinds whose handler reads it itself. */
export const anything: Reader<unknown> = (value) => value;

/** A text as it is, a finite number as its decimal text; anything else is the empty text. */
export const text = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
};

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A finite number, or a text that holds one; anything else is 0. */
export const number = (value: unknown): number => {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
};

/** As `number`, without its fraction. */
export const whole = (value: unknown): number => Math.trunc(number(value));

/** True only for the JSON value true. */
export const flag = (value: unknown): boolean => value === true;

/** A bare number answer: a finite number or a text that holds one; anything else is unusable. */
export const numeric: Reader<number> = (value) => {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : UNUSABLE;
};

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A field that may be missing: missing, null or empty reads as undefined, else as `reader` reads it. */
export function optional<T>(reader: Reader<T>): Reader<T | undefined> {
  return (value) => (absent(value) ? undefined : reader(value));
}

/** A field the record cannot do without: missing, null or empty makes the whole record unusable. */
export function required<T>(reader: Reader<T>): Reader<T> {
  return (value) => (absent(value) ? UNUSABLE : reader(value));
}

type Shape = Record<string, Reader<unknown>>;
export type RecordOf<S extends Shape> = { [K in keyof S]: Read<S[K]> };

/** A JSON object read field by field; anything else, or a required field that is missing, is unusable. */
export function record<S extends Shape>(shape: S): Reader<RecordOf<S>> {
  const entries = Object.entries(shape);
  return (value) => {
    if (!isRecord(value)) return UNUSABLE;
    const out: Fields = {};
    for (const [key, reader] of entries) {
      const read = reader(value[key]);
      if (read === UNUSABLE) return UNUSABLE;
      out[key] = read;
    }
    return out as RecordOf<S>;
  };
}

/** A JSON array whose elements `reader` accepts; the elements it refuses are left out, in order. */
export function listOf<T>(reader: Reader<T>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return UNUSABLE;
    const out: T[] = [];
    for (const element of value) {
      const read = reader(element);
      if (read !== UNUSABLE) out.push(read);
    }
    return out;
  };
}

/** Reads a value, giving null where the reader refuses it (for values that do not come as answers). */
export function readOrNull<T>(reader: Reader<T>, value: unknown): T | null {
  const read = reader(value);
  return read === UNUSABLE ? null : read;
}
