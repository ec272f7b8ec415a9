/** A caller passed a value the store refuses before it touches any file or statement. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}
