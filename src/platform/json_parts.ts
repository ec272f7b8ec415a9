// JSON text with its long texts kept apart: the value's shape, each long text in it left as a mark, and the
// long texts as they are. Encoding and decoding a text as JSON costs time in its length, while a text needs
// no copy (it cannot change), so values holding megabytes of photos are copied and stored through this.

/** Texts at least this long are kept apart from the shape. */
export const LONG_TEXT = 32_768;

export interface JsonParts {
  /** The value's JSON text with the JSON text of `mark` in place of each long text. */
  shape: string;
  mark: string;
  /** The long texts, in the order they stand in the text. */
  texts: string[];
}

/** The JSON text of `value`, or its parts when it holds long texts; either is what the value is at the call. */
export function jsonParts(value: unknown): string | JsonParts {
  const texts: string[] = [];
  // No text of the value can hold it by chance: it is new at each call, and starts with a character that
  // JSON writes escaped.
  const mark = `\u0000${crypto.randomUUID()}`;
  const shape = JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item !== 'string' || item.length < LONG_TEXT) return item;
    texts.push(item);
    return mark;
  });
  return texts.length === 0 ? shape : { shape, mark, texts };
}

/** The value that a JSON text or its parts stand for. */
export function fromJsonParts(parts: string | JsonParts): unknown {
  if (typeof parts === 'string') return JSON.parse(parts);
  const { shape, mark, texts } = parts;
  let next = 0;
  // The reviver meets the texts in the order the writer left them: the order they stand in the text.
  return JSON.parse(shape, (_key, value: unknown) => (value === mark ? texts[next++] : value));
}
