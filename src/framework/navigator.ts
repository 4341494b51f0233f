import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';

/** Route names mapped to their argument maps (undefined for a route without arguments). */
export type RouteMapBase = Record<string, object | undefined>;

export interface PageEntry {
  readonly id: number;
  /** Absent for the root that the first-screen choice fills, and for a page opened by `pushView`. */
  readonly name: string | undefined;
  readonly args: object | undefined;
  /** What a page without a route name shows. */
  readonly view?: ReactNode;
  alive: boolean;
  readonly settle: (result: unknown) => void;
}

type ArgsParam<M extends RouteMapBase, N extends keyof M> = M[N] extends undefined ? [args?: undefined] : [args: M[N]];

interface Overlay {
  readonly pageId: number;
  readonly dismiss: () => void;
}

let nextId = 1;

function makeEntry(name: string | undefined, args: object | undefined, settle: (result: unknown) => void = () => {}): PageEntry {
  return { id: nextId++, name, args, alive: true, settle };
}

/** The root slot that the first-screen choice fills. */
export function isChoiceSlot(entry: PageEntry): boolean {
  return entry.name === undefined && entry.view === undefined;
}

/**
 * The page stack. Every page stays mounted; only the top one shows. The root starts as the slot of
 * the first-screen choice, which later choices fill in place until a page replaces it.
 */
export class Navigator<M extends RouteMapBase = RouteMapBase> extends ChangeNotifier {
  private entries: readonly PageEntry[] = [makeEntry(undefined, undefined)];
  private readonly overlays: Overlay[] = [];
  private choice: string | undefined;

  get stack(): readonly PageEntry[] {
    return this.entries;
  }

  /** The route that the first-screen choice shows, while its slot is still on the stack. */
  get rootChoice(): string | undefined {
    return this.entries.some(isChoiceSlot) ? this.choice : undefined;
  }

  get top(): PageEntry {
    return this.entries[this.entries.length - 1];
  }

  topName(): string | undefined {
    return isChoiceSlot(this.top) ? this.choice : this.top.name;
  }

  /** Pages above the root plus open dialogs and sheets: what the back key can still close. */
  depth(): number {
    return this.entries.length - 1 + this.overlays.length;
  }

  noteRootChoice(name: string | undefined): void {
    if (this.choice === name) return;
    this.choice = name;
    this.notifyListeners();
  }

  push<N extends keyof M & string>(name: N, ...args: ArgsParam<M, N>): Promise<unknown> {
    return new Promise((settle) => {
      this.entries = [...this.entries, makeEntry(name, args[0], settle)];
      this.notifyListeners();
    });
  }

  /**
   * The one way to open a page that has no route name (the photo viewer): it goes on top of the
   * stack like a pushed route, and pop and the back key close it.
   */
  pushView(view: ReactNode): Promise<unknown> {
    return new Promise((settle) => {
      this.entries = [...this.entries, { ...makeEntry(undefined, undefined, settle), view }];
      this.notifyListeners();
    });
  }

  /** The top page leaves the stack and the new page takes its place. */
  pushReplacement<N extends keyof M & string>(name: N, ...args: ArgsParam<M, N>): Promise<unknown> {
    return this.replace(this.top.id, name, ...args);
  }

  /** The page `pageId` leaves the stack and the new page takes its place, wherever it stands. */
  replace<N extends keyof M & string>(pageId: number, name: N, ...args: ArgsParam<M, N>): Promise<unknown> {
    const index = this.entries.findIndex((entry) => entry.id === pageId);
    if (index < 0) return Promise.reject(new Error(`There is no page ${pageId} on the stack to replace`));
    return new Promise((settle) => {
      const gone = this.entries[index];
      this.entries = this.entries.map((entry, at) => (at === index ? makeEntry(name, args[0], settle) : entry));
      this.retire([gone]);
      gone.settle(undefined);
      this.notifyListeners();
    });
  }

  /** Opens a page and removes every page beneath it. */
  pushNamedAndRemoveAll<N extends keyof M & string>(name: N, ...args: ArgsParam<M, N>): Promise<unknown> {
    return new Promise((settle) => {
      const gone = this.entries;
      this.entries = [makeEntry(name, args[0], settle)];
      this.retire(gone);
      this.notifyListeners();
    });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top page with a result for whoever pushed it; the last page stays. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const gone = this.top;
    this.entries = this.entries.slice(0, -1);
    this.retire([gone]);
    gone.settle(result);
    this.notifyListeners();
  }

  /**
   * The back key: the top page's newest dialog or sheet first, then the top page. A sheet left
   * open on a page beneath (the side menu under a page it opened) waits until its page is on top.
   */
  back(): void {
    const overlay = this.overlays.filter((open) => open.pageId === this.top.id).at(-1);
    if (overlay) overlay.dismiss();
    else this.pop();
  }

  /** Registers an open dialog or sheet of a page; the returned function unregisters it. */
  addOverlay(pageId: number, dismiss: () => void): () => void {
    const overlay: Overlay = { pageId, dismiss };
    this.overlays.push(overlay);
    this.notifyListeners();
    return () => {
      const index = this.overlays.indexOf(overlay);
      if (index < 0) return;
      this.overlays.splice(index, 1);
      this.notifyListeners();
    };
  }

  private retire(gone: readonly PageEntry[]): void {
    for (const entry of gone) {
      entry.alive = false;
      for (const overlay of this.overlays.filter((o) => o.pageId === entry.id)) overlay.dismiss();
    }
  }
}

const FRAME_GUARD = 'frameGuard';
// How often the history is looked at while a framed page is on screen: a page's pushState and
// fragment changes tell the app nothing, only the tab's history length grows.
const FRAME_POLL_MS = 50;

let framesShown = 0;
let framesChanged: (() => void) | undefined;
let frameNavigated: (() => void) | undefined;

/**
 * A frame that shows a web page is on screen until the returned function is called. Meanwhile
 * the history sync keeps a guard entry above every entry the frame adds, so that the back key
 * reaches the app and not the frame.
 */
export function watchFrameHistory(): () => void {
  framesShown += 1;
  framesChanged?.();
  let watching = true;
  return () => {
    if (!watching) return;
    watching = false;
    framesShown -= 1;
    framesChanged?.();
  };
}

/** A frame has loaded a document, which may have added an entry to the tab's history. */
export function noteFrameNavigation(): void {
  frameNavigated?.();
}

const ownState = (state: unknown): boolean => {
  const fields = state as Record<string, unknown> | null;
  return typeof fields === 'object' && fields !== null && (fields.trap === true || fields[FRAME_GUARD] === true);
};

/**
 * Keeps the browser's history in step with the stack, so that the browser's back (and the phone's
 * back key in the host's web view) closes the top dialog or page. One extra history entry, the
 * trap, stands for "something can be closed"; the address's fragment names the top route.
 *
 * Frames join their entries to the tab's history above the trap, and a back key that lands on one
 * of them steps back inside the frame without telling the app. So a guard entry of our own is kept
 * above them, and when the page changes the history goes back below the trap, over whatever the
 * frames added, and a fresh trap is pushed: no entry of a frame outlives its page.
 */
export function syncWithHistory(navigator: Navigator, win: Window = window): () => void {
  let trap = false;
  let leaving = false;
  // The trap's index in the tab's history, and the newest index we pushed above it (a guard).
  let trapIndex = -1;
  let newest = -1;
  let poll: number | undefined;

  const fragment = () => `#${navigator.topName() ?? ''}`;
  const lastIndex = () => win.history.length - 1;
  const push = (state: object) => {
    win.history.pushState(state, '', fragment());
    newest = lastIndex();
  };
  // Back to below the trap, over every entry above it; the popstate that ends it pushes a new trap.
  const leaveTrap = () => {
    trap = false;
    leaving = true;
    if (lastIndex() <= trapIndex) {
      win.history.back();
      return;
    }
    // The back key may have left us anywhere above the trap: a push of our own makes the current
    // index the last one, so the number of steps is known.
    push({ [FRAME_GUARD]: true });
    const steps = lastIndex() - trapIndex + 1;
    // Once the page has gone: a frame still there would be sent back to its first document.
    win.setTimeout(() => win.history.go(-steps), 0);
  };
  const guardFrames = () => {
    if (trap && !leaving && lastIndex() > newest) push({ [FRAME_GUARD]: true });
  };
  const sync = () => {
    if (leaving) return;
    if (trap && (navigator.depth() === 0 || lastIndex() > trapIndex)) {
      leaveTrap();
    } else if (navigator.depth() > 0 && !trap) {
      push({ trap: true });
      trap = true;
      trapIndex = newest;
    } else if (win.location.hash !== fragment()) {
      win.history.replaceState(win.history.state, '', fragment());
    }
  };
  const onPop = () => {
    if (leaving) {
      leaving = false;
      sync();
      return;
    }
    // Still on the trap or above it: the back key stepped off a guard, over a frame's entries.
    if (!trap || !ownState(win.history.state)) trap = false;
    navigator.back();
    sync();
  };
  const pollFrames = () => {
    if (framesShown > 0 && poll === undefined) poll = win.setInterval(guardFrames, FRAME_POLL_MS);
    else if (framesShown === 0 && poll !== undefined) {
      win.clearInterval(poll);
      poll = undefined;
    }
  };

  win.history.replaceState(null, '', fragment());
  navigator.addListener(sync);
  win.addEventListener('popstate', onPop);
  frameNavigated = guardFrames;
  framesChanged = pollFrames;
  pollFrames();
  sync();
  return () => {
    navigator.removeListener(sync);
    win.removeEventListener('popstate', onPop);
    if (frameNavigated === guardFrames) frameNavigated = undefined;
    if (framesChanged === pollFrames) framesChanged = undefined;
    if (poll !== undefined) win.clearInterval(poll);
  };
}
