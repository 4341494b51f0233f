import { ChangeNotifier } from './notifier';

export interface Bar {
  readonly id: number;
  readonly text: string;
  /** The bar's background; its colour carries its meaning. */
  readonly color: string;
  /** The page that raised it; it shows only over that page. */
  readonly owner: number;
}

/**
 * The app's bars at the bottom of the screen: one at a time, in the order raised, each over the
 * page that raised it. A page's bars wait while another page covers it and go with the page when
 * it leaves the stack.
 */
export class BarQueue extends ChangeNotifier {
  private queue: readonly Bar[] = [];
  private lastId = 0;
  private shownPage: number | undefined;

  /** The bar on screen, or absent: the oldest one of the page on top. */
  get current(): Bar | undefined {
    return this.queue.find((bar) => bar.owner === this.shownPage);
  }

  /** Every bar still to show, of every page on the stack, in the order raised. */
  get pending(): readonly Bar[] {
    return this.queue;
  }

  private raising: number | undefined;

  /** Raises a bar of the page on top, or of the page whose `raiseFor` is running; answers its id. */
  raise(text: string, color: string): number {
    const owner = this.raising ?? this.shownPage ?? 0;
    const id = ++this.lastId;
    this.queue = [...this.queue, { id, text, color, owner }];
    this.notifyListeners();
    return id;
  }

  /** Raises a bar of page `owner`, wherever that page stands on the stack; answers its id. */
  raiseFor(owner: number, text: string, color: string): number {
    this.raising = owner;
    try {
      return this.raise(text, color);
    } finally {
      this.raising = undefined;
    }
  }

  /**
   * Bar `id` comes next for its page: the page's bar on show ends now, and its other bars wait
   * behind it. For the text a screen shows just before it leaves by its own timer.
   */
  putFirst(id: number): void {
    const bar = this.queue.find((held) => held.id === id);
    if (bar === undefined) return;
    const shown = this.current;
    const ended = shown?.owner === bar.owner ? shown.id : undefined;
    const rest = this.queue.filter((held) => held.id !== id && held.id !== ended);
    const at = rest.findIndex((held) => held.owner === bar.owner);
    this.queue = at < 0 ? [...rest, bar] : [...rest.slice(0, at), bar, ...rest.slice(at)];
    this.notifyListeners();
  }

  /** The bar on screen has gone; the next one comes up. */
  advance(id: number): void {
    if (this.current?.id !== id) return;
    this.queue = this.queue.filter((bar) => bar.id !== id);
    this.notifyListeners();
  }

  private readonly bottomActions = new Map<number, HTMLElement>();

  /** The button at a page's bottom edge, which its bars show above (none: null). */
  setBottomAction(owner: number, element: HTMLElement | null): void {
    if (element === null) this.bottomActions.delete(owner);
    else this.bottomActions.set(owner, element);
  }

  /** The bottom action of the page on show, if it has one. */
  get bottomAction(): HTMLElement | undefined {
    return this.shownPage === undefined ? undefined : this.bottomActions.get(this.shownPage);
  }

  /** Which page is on top, and which pages are still on the stack (the others' bars are dropped). */
  follow(topPage: number, onStack: ReadonlySet<number>): void {
    for (const owner of this.bottomActions.keys()) if (!onStack.has(owner)) this.bottomActions.delete(owner);
    const kept = this.queue.filter((bar) => onStack.has(bar.owner));
    if (topPage === this.shownPage && kept.length === this.queue.length) return;
    this.shownPage = topPage;
    this.queue = kept;
    this.notifyListeners();
  }
}
