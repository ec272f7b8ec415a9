// Vibration where the platform offers it; a phone or browser without it simply stays still.

export function vibrate(pattern: number | number[]): void {
  try {
    globalThis.navigator?.vibrate?.(pattern);
  } catch {
    // Vibration is a courtesy; refusing it is never an error.
  }
}

/** Buzzes `times` times of `ms` each, `ms` apart. */
export function buzz(times: number, ms: number): void {
  if (times <= 0) return;
  const pattern: number[] = [];
  for (let i = 0; i < times; i++) pattern.push(ms, ms);
  pattern.pop();
  vibrate(pattern);
}
