import { ChangeNotifier } from './notifier';

export interface Bar {
  readonly id: number;
  readonly text: string;
  /** The bar's background; its colour carries its meaning. */
  readonly color: string;
}

/** The app's bars at the bottom of the screen: one at a time, in the order raised. */
export class BarQueue extends ChangeNotifier {
  private queue: readonly Bar[] = [];
  private lastId = 0;

  /** The bar on screen, or absent. */
  get current(): Bar | undefined {
    return this.queue[0];
  }

  get pending(): readonly Bar[] {
    return this.queue;
  }

  raise(text: string, color: string): void {
    this.queue = [...this.queue, { id: ++this.lastId, text, color }];
    this.notifyListeners();
  }

  /** The bar on screen has gone; the next one comes up. */
  advance(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.notifyListeners();
  }
}
