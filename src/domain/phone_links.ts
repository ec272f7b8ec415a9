// Turkish phone numbers inside free text (job descriptions, staff notes), found so that they can be dialled.

/** One piece of a split text: its text exactly as in the input, and the number to dial on a phone piece. */
export interface TextPart {
  text: string;
  dial?: string;
}

interface Span {
  start: number;
  end: number;
  text: string;
}

// Compiled on first use; both are global and only ever walked with matchAll, which keeps its own position.
let mobileOrLandline: RegExp | null = null;
let service444: RegExp | null = null;

function mobileOrLandlinePattern(): RegExp {
  mobileOrLandline ??=
    /(?<![\d+])(?:\+90[\s.-]?|90[\s.-]?)?(?:\(?0\)?[\s.-]?)?\(?([2-5]\d{2})\)?[\s.-]?(\d{3})[\s.-]?(\d{2})[\s.-]?(\d{2})(?!\d)/g;
  return mobileOrLandline;
}

function service444Pattern(): RegExp {
  service444 ??= /(?<![\d])444[\s.-]?(?:\d[\s.-]?\d{3}|\d{2}[\s.-]?\d{2})(?!\d)/g;
  return service444;
}

const SEPARATOR = /[\s.\-()]/;

/**
 * Whether a match is written like a phone number: with a prefix, or in groups. A bare run of ten digits
 * is more often an order or account number.
 */
function plausible(matched: string): boolean {
  const value = matched.trimStart();
  if (value.startsWith('+') || value.startsWith('0') || value.startsWith('(0') || value.startsWith('90')) return true;
  return SEPARATOR.test(value);
}

/** The digits to hand to the dialer: national numbers with their leading 0, service numbers as they are. */
export function dialNumber(value: string): string {
  const digits = value.replace(/\D/g, '');
  if (digits.startsWith('90') && digits.length === 12) return `0${digits.slice(2)}`;
  if (digits.length === 10 && /^[2-5]/.test(digits)) return `0${digits}`;
  return digits;
}

function spansOf(pattern: RegExp, value: string): Span[] {
  return [...value.matchAll(pattern)].map((match) => ({ start: match.index, end: match.index + match[0].length, text: match[0] }));
}

function overlaps(a: Span, b: Span): boolean {
  return a.start < b.end && b.start < a.end;
}

/** `value` cut into plain pieces and phone pieces, in order; an empty text gives no piece. */
export function splitPhones(value: string): TextPart[] {
  const spans = spansOf(mobileOrLandlinePattern(), value).filter((span) => plausible(span.text));
  for (const span of spansOf(service444Pattern(), value)) {
    // A 444 run inside a number already found is part of that number.
    if (!spans.some((found) => overlaps(span, found))) spans.push(span);
  }
  spans.sort((a, b) => a.start - b.start);
  const parts: TextPart[] = [];
  let position = 0;
  for (const span of spans) {
    if (span.start < position) continue;
    if (span.start > position) parts.push({ text: value.slice(position, span.start) });
    parts.push({ text: span.text, dial: dialNumber(span.text) });
    position = span.end;
  }
  if (position < value.length) parts.push({ text: value.slice(position) });
  return parts;
}
