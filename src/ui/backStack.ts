// The sheets and dialogs shown at this moment, in the order they opened. Back (the hardware button
// and the browser's) closes the one on top before anything else happens: each overlay files the
// close path of its own (a sheet's owner, which may ask first; a dialog's cancel) when it shows and
// takes it off when it goes.

export type Overlay = {
  /** Asks the overlay to close, as its own close control would. */
  close: () => void;
};

let open: Overlay[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Files an overlay that has just shown, on top of the others; the call returned takes it off. */
export function showOverlay(overlay: Overlay): () => void {
  open = [...open, overlay];
  changed();
  return () => {
    if (!open.includes(overlay)) return;
    open = open.filter((item) => item !== overlay);
    changed();
  };
}

/** How many overlays are shown. */
export function overlayCount(): number {
  return open.length;
}

/** Whether this overlay is the one on top (the one Back and Escape are for). */
export function isTopOverlay(overlay: Overlay): boolean {
  return open.length > 0 && open[open.length - 1] === overlay;
}

/** Asks the overlay on top to close; false when none is shown (Back then goes on as usual). */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** Called whenever an overlay shows or goes. */
export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
