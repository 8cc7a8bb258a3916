// The app's single dark look: palette, status colours, sizes, the text-input look and the agent
// colour rule.
// Pure: nothing here imports React Native.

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

export type TaskStatus = 'todo' | 'doing' | 'done';

/** The colour a task status is always drawn in. */
export function statusColor(status: TaskStatus): string {
  return c[status];
}

/** The least size of a touch target. */
export const touch = 44;

/** Corner radii. */
export const radius = { s: 9, m: 14, l: 18 } as const;

/** The frame of every text input, and of the fields drawn like one: the surface with a line around it. */
export const inputFrame = {
  borderWidth: 1,
  borderColor: c.line,
  borderRadius: radius.m,
  backgroundColor: c.surface,
  paddingHorizontal: 14,
} as const;

/** The text inside that frame. */
export const inputText = { color: c.text, fontSize: 15.5 } as const;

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
