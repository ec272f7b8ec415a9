// The number of office chat messages the worker has not seen yet; the chat screens read and reset it.
import { Cubit } from '../platform/cubit';

export class UnreadChat extends Cubit<number> {
  constructor() {
    super(0);
  }

  get value(): number {
    return this.state;
  }

  add(count = 1): void {
    this.emit(this.state + count);
  }

  reset(): void {
    this.emit(0);
  }
}
