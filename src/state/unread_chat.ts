// The number of office chat messages the worker has not seen yet; the chat screens read, reset and
// replace it with the server's count.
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

  /** Takes the server's count of unseen office messages, which replaces the one counted here. */
  set(count: number): void {
    this.emit(count);
  }
}
