// index.html carries markup of the first screen made at build time (#boot, over the app's root),
// so a driver sees it and can type before the script has run. It stays until the app has committed
// a first screen of its own, then goes in that same frame, handing over what the driver did.

export const BOOT_ID = 'boot';

/** Which prerendered view index.html shows; set on <html> before the first paint. */
export type BootView = 'login' | 'home' | 'waiting';

/** Marked (performance.mark) when the app's own first screen has taken the prerendered view's place. */
export const TAKEN_OVER_MARK = 'app-took-over';

/** The attribute of #boot that names the last button pressed before the app was ready. */
export const PRESSED_ATTRIBUTE = 'data-pressed';

/** Whether index.html's view still covers the app's root. */
export const prerenderedViewShown = (doc: Document = document): boolean => doc.getElementById(BOOT_ID) !== null;

/** A button's name as the driver knows it: its label, else its text. */
function buttonName(button: Element): string {
  return button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';
}

// The app's fields are React's: a value set the browser's way, with an input event, reaches onChange.
function typeInto(field: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Removes the prerendered view once `own` (the app's root) shows a first screen: each typed field
 * goes into the app's field of the same name, focus and caret with it, and a button pressed before
 * the app was ready is pressed once on the app's own button of that name. Answers whether there
 * was a view to take over.
 */
export function takeOverPrerendered(own: ParentNode, doc: Document = document): boolean {
  const boot = doc.getElementById(BOOT_ID);
  if (!boot) return false;
  const focused = doc.activeElement;
  const view = boot.querySelector(`[data-view="${doc.documentElement.getAttribute('data-boot') ?? 'login'}"]`);
  let focus: (() => void) | undefined;
  for (const field of view?.querySelectorAll('input') ?? []) {
    const name = field.getAttribute('aria-label');
    const target = name === null ? null : own.querySelector<HTMLInputElement>(`input[aria-label="${CSS.escape(name)}"]`);
    if (!target) continue;
    if (field.value !== '') typeInto(target, field.value);
    if (field === focused) {
      const { selectionStart, selectionEnd, selectionDirection } = field;
      focus = () => {
        target.focus();
        target.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
      };
    }
  }
  const pressed = boot.getAttribute(PRESSED_ATTRIBUTE);
  boot.remove();
  // The app's root is hidden while the view covers it, and a hidden field takes no focus.
  focus?.();
  doc.defaultView?.performance.mark(TAKEN_OVER_MARK);
  if (pressed !== null) {
    const button = [...own.querySelectorAll('button')].find((candidate) => buttonName(candidate) === pressed);
    // After the commit that showed the screen, so the press runs as a press of the driver's would.
    if (button) queueMicrotask(() => button.click());
  }
  return true;
}
