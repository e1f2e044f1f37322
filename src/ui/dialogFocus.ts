// While a dialog or sheet is open, the keyboard stays in it; when it closes, focus goes back to
// where it was. For every dialog at once (Vant's, shown by a template or imperatively, and our
// own), since none of them does it itself.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

const isShown = (element: HTMLElement) =>
  element.isConnected && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';

function focusablesIn(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
}

interface OpenDialog {
  dialog: HTMLElement;
  returnTo: Element | null;
}

export function keepFocusInDialogs(doc: Document = document): () => void {
  let open: OpenDialog[] = [];
  let queued: number | undefined;
  const view = doc.defaultView;
  // A document without a window draws no frames: checked on a timer instead.
  const nextFrame = (run: () => void) =>
    view?.requestAnimationFrame ? view.requestAnimationFrame(run) : Number(setTimeout(run, 16));
  const cancelFrame = (handle: number) =>
    view?.cancelAnimationFrame ? view.cancelAnimationFrame(handle) : clearTimeout(handle);

  const top = () => open.at(-1)?.dialog;

  function update(): void {
    if (queued !== undefined) cancelFrame(queued);
    queued = undefined;
    // A toast is drawn as a dialog too, but it only tells: it never takes the keyboard.
    const dialogs = [...doc.querySelectorAll<HTMLElement>('[role="dialog"]:not(.van-toast)')];
    // Measuring forces a layout: none while no dialog is in the page or was open.
    if (dialogs.length === 0 && open.length === 0) return;
    const shown = dialogs.filter(isShown);
    const closed = open.filter((entry) => !shown.includes(entry.dialog));
    open = open.filter((entry) => shown.includes(entry.dialog));
    for (const entry of closed.reverse()) {
      const back = entry.returnTo;
      const active = doc.activeElement;
      // Only where the focus was left in the closing dialog (or dropped to the page), not where
      // something else took it meanwhile, and not while another dialog is still open.
      const left = !active || active === doc.body || entry.dialog.contains(active);
      if (!top() && left && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    }
    for (const dialog of shown) {
      if (open.some((entry) => entry.dialog === dialog)) continue;
      open.push({ dialog, returnTo: doc.activeElement });
      if (!dialog.contains(doc.activeElement)) {
        // The dialog itself first, so that its name is read; then Tab goes through its controls.
        if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
        dialog.focus({ preventScroll: true });
      }
    }
  }

  // On the next frame, when the page's layout is due anyway: checked straight after each change,
  // a screen being built paid a forced layout for every step of it.
  const schedule = () => {
    if (queued === undefined) queued = nextFrame(update);
  };

  function onKeydown(event: KeyboardEvent): void {
    // A key pressed before that frame sees the dialogs as they are now.
    if (queued !== undefined) update();
    const dialog = top();
    if (event.key !== 'Tab' || !dialog) return;
    const items = focusablesIn(dialog).filter((item) => item !== dialog);
    if (items.length === 0) {
      event.preventDefault();
      dialog.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement;
    const inside = active instanceof HTMLElement && dialog.contains(active) && active !== dialog;
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  }

  const observer = new MutationObserver(schedule);
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
  doc.addEventListener('keydown', onKeydown, true);
  schedule();
  return () => {
    observer.disconnect();
    if (queued !== undefined) cancelFrame(queued);
    doc.removeEventListener('keydown', onKeydown, true);
  };
}
