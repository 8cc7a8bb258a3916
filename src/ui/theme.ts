// The app's single dark look: palette, status colours, sizes, the text-input look and the agent
// colour rule.
// Pure: nothing here imports React Native.
import type { Status } from '../board/model';

/** The palette. Screens name entries by key; several keys carry meaning across the app. */
export const c = {
  base: '#191919',
  rail: '#111111',
  surface: '#1e1d1c',
  raised: '#262423',
  soft: '#2c2a28',
  line: '#343230',
  text: '#f6f3ef',
  muted: '#aaa6a3',
  faint: '#7c7773',
  accent: '#ed7668',
  onAccent: '#1b1a19',
  todo: '#a7a19b',
  doing: '#e9b86b',
  done: '#7dcaa1',
  late: '#f0877a',
  bubble: '#262626',
  reply: '#222222',
  external: '#23342f',
  externalText: '#ccede0',
} as const;

export type PaletteKey = keyof typeof c;

/** Background of a "danger" button and of an "error" notice. */
export const DANGER_BACKGROUND = '#3a2220';

/** The colour a task status is always drawn in. */
export function statusColor(status: Status): string {
  return c[status];
}

/** The least size of a touch target. */
export const touch = 44;

/**
 * How far a glyph of fixed room (an icon in its 44-point target, an avatar's letter, a day in its
 * circle, a tick in its box) follows the user's text size: as `maxFontSizeMultiplier`, so that it
 * stays inside its shape. Text itself always follows the user's size in full.
 */
export const glyphScale = 1.4;

/** Corner radii. */
export const radius = { s: 9, m: 14, l: 18 } as const;

/** Spacing steps for paddings, margins and gaps. */
export const space = {
  hair: 2,
  xs: 4,
  s: 6,
  m: 8,
  md: 10,
  l: 12,
  lg: 14,
  xl: 16,
  xxl: 20,
  xxxl: 24,
  huge: 32,
} as const;

/** The type scale: each step a font size with its line height. */
export const type = {
  micro: { fontSize: 12, lineHeight: 16 },
  caption: { fontSize: 13, lineHeight: 18 },
  small: { fontSize: 14, lineHeight: 20 },
  body: { fontSize: 15, lineHeight: 21 },
  lead: { fontSize: 16, lineHeight: 23 },
  title: { fontSize: 20, lineHeight: 26 },
  display: { fontSize: 24, lineHeight: 30 },
} as const;

export type TypeStep = keyof typeof type;

/** Ripple colours of pressable areas: `soft` on dark surfaces, `strong` on buttons, `onAccent` on the accent. */
export const ripple = { soft: '#ffffff14', strong: '#ffffff1f', onAccent: '#00000026' } as const;

/** Links in replies. */
export const link = '#87cdf8';

/** Inline code in replies. */
export const code = '#f0bf72';

/** The dimmed scrim above a sheet or dialog: near-black at 80 %. */
export const scrim = '#000000cc';

/** The frame of every card: agent cards, task groups, board columns, the task card in a chat. */
export const cardFrame = {
  backgroundColor: c.surface,
  borderRadius: radius.l,
  borderWidth: 1,
  borderColor: c.line,
} as const;

/** The frame of every text input, and of the fields drawn like one: the surface with a line around it. */
export const inputFrame = {
  borderWidth: 1,
  borderColor: c.line,
  borderRadius: radius.m,
  backgroundColor: c.surface,
  paddingHorizontal: space.lg,
} as const;

/** The text inside that frame. */
export const inputText = { color: c.text, fontSize: type.body.fontSize } as const;

/** The placeholder, selection and cursor colours of every text input, to spread into its props. */
export const inputColors = {
  placeholderTextColor: c.faint,
  selectionColor: c.accent,
  cursorColor: c.accent,
} as const;

/** Font family of code in replies. */
export const mono = 'monospace';

/** The colours an agent's appearance may choose by name. */
export const AGENT_PALETTE = {
  coral: '#f3a092',
  gold: '#f0bf72',
  mint: '#71debc',
  sky: '#87cdf8',
  iris: '#bba0ff',
  rose: '#f49abd',
} as const;

export type AgentPaletteName = keyof typeof AGENT_PALETTE;

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * The colour of an agent: a "#rrggbb" value unchanged, else a palette name
 * ("coral" when nothing is given), else the accent.
 */
export function agentColor(value?: string | null): string {
  if (typeof value === 'string' && HEX_COLOUR.test(value)) return value;
  const name = value ? value : 'coral';
  if (Object.prototype.hasOwnProperty.call(AGENT_PALETTE, name)) {
    return AGENT_PALETTE[name as AgentPaletteName];
  }
  return c.accent;
}

/** The letter an avatar shows: the first code unit of the trimmed name, fully upper-cased; "?" for a blank name. */
export function initial(name?: string | null): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '?';
  return trimmed[0].toUpperCase();
}
