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
let frameNavigated: (() => void) | undefined;

/**
 * A frame on the top page has loaded a document. Its own navigations join the tab's history, and
 * the back key must not step back through them: the history sync then puts a guard entry above them.
 */
export function noteFrameNavigation(): void {
  frameNavigated?.();
}

/**
 * Keeps the browser's history in step with the stack, so that the browser's back (and the phone's
 * back key in the host's web view) closes the top dialog or page. One extra history entry stands
 * for "something can be closed"; the address's fragment names the top route. Entries that a
 * frame's navigations added above it are skipped when the page leaves, whichever way it leaves.
 */
export function syncWithHistory(navigator: Navigator, win: Window = window): () => void {
  let trap = false;
  let leaving = false;
  // Where the trap entry stands, how many entries frames (and their guards) added above it, and
  // how many popstates of our own traversals over them are still to come.
  let trapIndex = -1;
  let above = 0;
  let skip = 0;

  const fragment = () => `#${navigator.topName() ?? ''}`;
  const onGuard = () => (win.history.state as Record<string, unknown> | null)?.[FRAME_GUARD] === true;
  // Back to the trap, or past it when nothing is left to close, over every entry frames added.
  const rewind = () => {
    const closing = navigator.depth() === 0;
    const steps = above + (closing ? 1 : 0);
    // Only a step between two of our own entries fires a popstate; frame entries fire none.
    if (closing) {
      trap = false;
      leaving = true;
    } else if (onGuard()) {
      skip += 1;
    }
    above = 0;
    // After the page has gone: a step that a frame still on screen would have to load again is
    // dropped when the frame is removed halfway.
    win.setTimeout(() => win.history.go(-steps), 0);
  };
  const sync = () => {
    if (leaving) return;
    if (above > 0) {
      rewind();
      if (leaving) return;
    }
    if (navigator.depth() > 0 && !trap) {
      win.history.pushState({ trap: true }, '', fragment());
      trap = true;
      trapIndex = win.history.length - 1;
    } else if (navigator.depth() === 0 && trap) {
      leaving = true;
      win.history.back();
    } else if (win.location.hash !== fragment()) {
      win.history.replaceState(win.history.state, '', fragment());
    }
  };
  const onPop = () => {
    if (skip > 0) {
      skip -= 1;
      sync();
      return;
    }
    if (above > 0) {
      // The back key stepped off the guard onto a frame's entry: the page leaves, and sync rewinds.
      above -= 1;
      navigator.back();
      return;
    }
    trap = false;
    if (leaving) leaving = false;
    else navigator.back();
    sync();
  };
  const onFrameNavigated = () => {
    const last = win.history.length - 1;
    if (!trap || leaving || last <= trapIndex + above) return;
    above = last - trapIndex;
    win.history.pushState({ [FRAME_GUARD]: true }, '', fragment());
    above += 1;
  };

  win.history.replaceState(null, '', fragment());
  navigator.addListener(sync);
  win.addEventListener('popstate', onPop);
  frameNavigated = onFrameNavigated;
  sync();
  return () => {
    navigator.removeListener(sync);
    win.removeEventListener('popstate', onPop);
    if (frameNavigated === onFrameNavigated) frameNavigated = undefined;
  };
}
