// The window classes the screens lay themselves out by, from the window's width in
// density-independent units: a phone (compact), a small tablet or an unfolded phone held upright
// (medium: one centred column), and a tablet in landscape, a Chromebook or a desktop browser
// (expanded: list and detail side by side).
// Pure: nothing here imports React Native.

export type WindowClass = 'compact' | 'medium' | 'expanded';

/** The least width of a medium window. */
export const MEDIUM_MIN = 600;
/** The least width of an expanded window. */
export const EXPANDED_MIN = 840;

/** The widest column of a single-pane screen in a medium or expanded window. */
export const COLUMN_MAX = 640;
/** The widest run of chat text: lines longer than this are hard to read. */
export const READING_MAX = 720;
/** The width of the list pane beside the open chat in an expanded window. */
export const LIST_PANE = 360;

/** The class of a window `width` wide; a width that is not a number counts as a phone's. */
export function windowClass(width: number): WindowClass {
  if (!(width >= MEDIUM_MIN)) return 'compact';
  return width >= EXPANDED_MIN ? 'expanded' : 'medium';
}

/** A single-pane screen's column in a wide window: the whole width up to `COLUMN_MAX`, centred. */
export const centredColumn = { width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' } as const;
