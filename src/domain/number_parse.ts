// Numbers as a Turkish worker types them ("1.234,56") or as a keyboard gives them ("1234.56").

// A plain number: optional sign, digits with an optional decimal point, optional exponent. Nothing looser:
// no hexadecimal, no "Infinity".
const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// Dots between groups of three digits are thousands separators, also after a sign: "-1.234" is −1234.
const GROUPED_WHOLE = /^[+-]?\d{1,3}(?:\.\d{3})+$/;

/** The number in `input`, or null when there is none to read. */
export function parseTr(input: string | null | undefined): number | null {
  // \s with the u flag covers every Unicode space, the no-break spaces that copied numbers carry included.
  let value = (input ?? '').replace(/\s/gu, '');
  if (value === '') return null;
  if (value.includes(',')) {
    value = value.replaceAll('.', '').replaceAll(',', '.');
  } else if (GROUPED_WHOLE.test(value)) {
    value = value.replaceAll('.', '');
  }
  if (!PLAIN_NUMBER.test(value)) return null;
  const result = Number(value);
  return Number.isFinite(result) ? result : null;
}

// An optional sign, digits and an optional fraction: no exponent, no hexadecimal, nothing empty.
const DECIMAL_NUMBER = /^[+-]?\d+(?:\.\d+)?$/;

/** A number as a keyboard gives it, a comma taken for the decimal point ("7,5" is 7.5); null when none reads. */
export function parsePlain(input: string | null | undefined): number | null {
  const value = (input ?? '').trim().replaceAll(',', '.');
  if (!DECIMAL_NUMBER.test(value)) return null;
  const result = Number(value);
  return Number.isFinite(result) ? result : null;
}
