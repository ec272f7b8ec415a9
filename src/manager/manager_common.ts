// What the manager console shares with the field side.

// The field state's "today" uses this same function: one rule for the day key.
export { dayKey } from '../domain/day_key';
