import type { Token, Tokens } from 'marked';
import { memo, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { setText } from '../platform/clipboard';
import { c, code as codeColour, link as linkColour, mono, radius, ripple, space, type } from '../ui/theme';
import { onSessionEnd } from '../service/session';
import { forgetReplies, isPlainPiece, lexReply, warmLexer } from './markdownBlocks';
import { blockText, box, drawsAtOnce, link, noteDrawn, PressButton, span } from './replyViews';
import { SideScroll } from './SideScroll';

// Tokens are read loosely: only the members named for each kind, any of which may be missing.
type Node = Tokens.Generic;

const OPENABLE = /^https?:\/\//i;

/** Body text and the larger heading, as replies draw them. */
const BODY = { fontSize: 15.5, lineHeight: 23 } as const;
const HEADING = { fontSize: 19, lineHeight: 26 } as const;

/** Block tokens of a reply; a lexer failure gives one plain paragraph of the whole text. */
export function lex(text: string): readonly Token[] {
  try {
    return lexReply(text).tokens;
  } catch {
    return [{ type: 'text', raw: text, text }];
  }
}

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

// The replies of an account are not kept once its session ends.
onSessionEnd(forgetReplies);

// The first reply shown should not pay for the lexer's first run: warm it once the app is idle.
const whenIdle: (work: () => void) => unknown =
  typeof requestIdleCallback === 'function' ? requestIdleCallback : (work) => setTimeout(work, 300);
whenIdle(() => {
  for (const token of warmLexer()) block(token, 0);
});

/** Whether a link target may be opened in the browser: only http and https. */
export function openable(href: unknown): href is string {
  return typeof href === 'string' && OPENABLE.test(href);
}

/**
 * A reply as a stack of native text blocks. Lexes again only when the text changes, and then only
 * from the last block on when the text grew; blocks whose tokens did not change are not redrawn.
 *
 * A long reply is drawn in groups of blocks. When it first shows, only its first and last groups
 * are drawn at once (where a reader lands: its start, or its end when the chat opens at the bottom);
 * the groups between them follow right after the first frame, many at a time, each in the space
 * it is expected to take until then. In the browser a group off the screen is also left out of
 * layout and painting until it comes near the screen (its text stays in the page, selectable and
 * found by the browser's search).
 */
export const Markdown = memo(function Markdown({ text }: { text: string }) {
  const tokens = useMemo(() => lex(text), [text]);
  const [pending, setPending] = useState<Pending>(() => firstPending(tokens));
  // How long the render that mounted the reply, or drew more of its groups, took to its commit.
  const renderedAt = useMemo(() => (pending ? now() : 0), [pending]);
  useLayoutEffect(() => {
    if (pending.drew >= TIMED_CHARS) noteDrawn(pending.drew, now() - renderedAt);
  }, [pending, renderedAt]);
  useEffect(() => {
    if (pending.from >= pending.to) return;
    // The first step waits for the first frame to show; each later one is a task of its own. A step
    // draws its groups in one go: handing them to React as a transition would spread them over many
    // short tasks, with a frame laid out between two.
    return (pending.first ? afterFrame : soon)(() =>
      setPending((was) => {
        const step = Math.max(1, Math.round((was.first ? STEP_CHARS : LATER_STEP_CHARS) / was.groupChars));
        const from = Math.min(was.to, was.from + step);
        return { ...was, from, first: false, drew: (from - was.from) * was.groupChars };
      }),
    );
  }, [pending]);

  if (tokens.length <= GROUP) return <Group tokens={tokens} />;
  // When it grows, the browser lays out again the last group and the short list of groups, not
  // every block.
  const groups: (readonly Token[])[] = [];
  for (let at = 0; at < tokens.length; at += GROUP) groups.push(tokens.slice(at, at + GROUP));
  return box(
    null,
    styles.stack,
    groups.map((group, index) =>
      index >= pending.from && index < pending.to ? (
        box(index, heightStyle(expectedHeight(group)))
      ) : (
        <Group key={index} tokens={group} offscreen={index > 0} />
      ),
    ),
  );
});

/** Blocks per group. */
const GROUP = 16;
/**
 * The first groups drawn at once hold at least this much source: a tall phone's screen of plain
 * text (some 48 characters a line), more with headings, lists and code.
 */
const FIRST_CHARS = 1_500;
/**
 * About how many characters of source the first step after the first frame draws (a reply of some
 * 20 KB is then whole), and each later one (a step then takes some 20 to 40 ms).
 */
const STEP_CHARS = 24_000;
const LATER_STEP_CHARS = 12_000;

/** Fewer characters drawn by a render than this say little about how fast the page draws. */
const TIMED_CHARS = 3_000;

/**
 * The groups not drawn yet: from `from` up to, not including, `to` (none once `from` reaches `to`);
 * whether the first frame is still to come, how much source a group holds on average, and about
 * how much source the render that made this state drew.
 */
type Pending = { from: number; to: number; first: boolean; groupChars: number; drew: number };

/**
 * What a reply of `tokens` leaves for after its first frame: all but its first and last groups, or
 * nothing when the page is expected to draw it whole quickly enough.
 */
function firstPending(tokens: readonly Token[]): Pending {
  const count = Math.ceil(tokens.length / GROUP);
  let total = 0;
  for (const token of tokens) total += token.raw.length;
  const groupChars = Math.max(1, total / count);
  const whole = { from: count, to: count, first: false, groupChars, drew: total };
  if (drawsAtOnce(total)) return whole;
  let chars = 0;
  let head = 0;
  for (let at = 0; at < tokens.length; at++) {
    if (at % GROUP === 0 && chars >= FIRST_CHARS) break;
    if (at % GROUP === 0) head++;
    chars += tokens[at].raw.length;
  }
  if (head >= count - 1) return whole;
  for (let at = (count - 1) * GROUP; at < tokens.length; at++) chars += tokens[at].raw.length;
  return { from: head, to: count - 1, first: true, groupChars, drew: chars };
}

/** Runs `work` once the next frame has been shown; answers how to call it off. */
function afterFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `work` in a task of its own; answers how to call it off. */
function soon(work: () => void): () => void {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/** About how high a group of blocks is drawn: 23 per line of some 40 characters. */
function expectedHeight(tokens: readonly Token[]): number {
  let chars = 0;
  for (const token of tokens) chars += token.raw.length;
  return Math.max(100, Math.round((chars / 40) * BODY.lineHeight));
}

function heightStyle(height: number): ViewStyle {
  return { height };
}

/**
 * In the browser, a group off the screen is skipped by style and layout until it comes near; the
 * space it keeps meanwhile is its expected height, and then the height it last had.
 */
const offscreenStyle: (tokens: readonly Token[]) => ViewStyle | null =
  Platform.OS === 'web'
    ? (tokens) =>
        ({
          contentVisibility: 'auto',
          containIntrinsicSize: `auto ${expectedHeight(tokens)}px`,
        }) as unknown as ViewStyle
    : () => null;

const sameBlock = (a: Token, b: Token) => a === b || (isPlainPiece(a) && isPlainPiece(b) && a.raw === b.raw);

const Group = memo(
  function Group({ tokens, offscreen }: { tokens: readonly Token[]; offscreen?: boolean }) {
    return box(
      null,
      offscreen ? [styles.stack, offscreenStyle(tokens)] : styles.stack,
      tokens.map(drawnBlock),
    );
  },
  (before, after) =>
    before.tokens.length === after.tokens.length &&
    before.tokens.every((token, index) => sameBlock(token, after.tokens[index])),
);

// The view of a token, kept for as long as the token lives: a chat opened again draws its replies
// from the same elements, and a group drawn again (the last one of a growing reply) hands React the
// same element for every block that did not change, which it then skips.
const drawn = new WeakMap<Token, ReactNode>();

function drawnBlock(token: Token, index: number): ReactNode {
  let view = drawn.get(token);
  if (view === undefined || (view as { key?: unknown } | null)?.key !== String(index)) {
    view = block(token, index);
    drawn.set(token, view);
  }
  return view;
}

/** The view of one block-level token, or nothing. */
export function block(token: Token, index: number): ReactNode {
  const node = token as Node;
  switch (node.type) {
    case 'space':
    case 'checkbox': // a task item's box is drawn as its list marker
      return null;
    case 'hr':
      return box(index, styles.rule);
    case 'code':
      return <Code key={index} code={node.text || ''} lang={node.lang} />;
    case 'heading': {
      const large = !node.depth || node.depth <= 2;
      return blockText(index, large ? styles.heading : styles.minorHeading, content(node), 'heading');
    }
    case 'blockquote':
      return box(index, styles.quote, children(node.tokens));
    case 'list':
      return <List key={index} list={node} />;
    case 'table':
      return <Table key={index} table={node} />;
    default:
      return blockText(index, styles.body, content(node));
  }
}

function children(tokens: readonly Token[] | undefined): ReactNode[] {
  return (tokens ?? []).map((token, index) => block(token, index));
}

/** The inline content of a token: its children, else its text, else its source. */
function content(node: Node): ReactNode {
  const tokens = node.tokens;
  if (!tokens || tokens.length === 0) return node.text ?? node.raw;
  // Runs of plain text become one string: one text node to draw instead of one per token.
  const parts: ReactNode[] = [];
  let text = '';
  tokens.forEach((child, index) => {
    const part = inline(child as Node, index);
    if (typeof part === 'string') {
      text += part;
      return;
    }
    if (text) parts.push(text);
    text = '';
    parts.push(part);
  });
  if (text) parts.push(text);
  return parts.length === 1 ? parts[0] : parts;
}

function inline(node: Node, key: number): ReactNode {
  switch (node.type) {
    case 'br':
      return '\n';
    case 'checkbox':
      return null;
    case 'link':
      return openable(node.href)
        ? link(key, node.href, styles.link, content(node))
        : span(key, undefined, content(node));
    case 'strong':
      return span(key, styles.strong, content(node));
    case 'em':
      return span(key, styles.em, content(node));
    case 'codespan':
      return span(key, styles.codespan, content(node));
    case 'del':
      return span(key, styles.del, content(node));
    default:
      // plain text, escapes, images, inline HTML: shown as their text, never interpreted
      return node.tokens && node.tokens.length > 0 ? span(key, undefined, content(node)) : content(node);
  }
}

/** What an item holds beside its marker: a single line of text takes the rest of the row itself. */
function itemBody(key: number, tokens: readonly Token[] | undefined): ReactNode {
  const shown = (tokens ?? []).filter((token) => token.type !== 'checkbox' && token.type !== 'space');
  const only = shown.length === 1 ? (shown[0] as Node) : null;
  if (only && (only.type === 'text' || only.type === 'paragraph'))
    return blockText(key, styles.itemText, content(only));
  return box(key, styles.itemBody, children(tokens));
}

function firstNumber(start: unknown): number {
  const n = Number(start);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

function List({ list }: { list: Node }) {
  const items: Node[] = list.items ?? [];
  const first = firstNumber(list.start);
  return box(
    null,
    styles.list,
    items.map((item, position) => {
      const check = item.task ? (item.checked ? '☑' : '☐') : '';
      const marker = list.ordered ? `${first + position}.${check && ` ${check}`}` : check || '•';
      return box(position, styles.item, [
        blockText(0, styles.marker, marker, 'label'),
        itemBody(1, item.tokens),
      ]);
    }),
  );
}

const CHAR_WIDTH = 8.5;
const CELL_PADDING = 20;
const CELL_MIN = 100;
const CELL_MAX = 230;

/** One width per column, from its longest cell, kept between the narrowest and widest cell. */
function columnWidths(rows: Node[][]): number[] {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, column) => {
      const length = String(cell?.text ?? '').length;
      const wanted = Math.min(CELL_MAX, Math.max(CELL_MIN, length * CHAR_WIDTH + CELL_PADDING));
      widths[column] = Math.max(widths[column] ?? CELL_MIN, wanted);
    });
  }
  return widths;
}

// One style per kind of cell and column width, kept: the web build resolves a style it has seen once
// from its cache, and a fresh one on every cell each time.
const cellStyles = new Map<string, StyleProp<TextStyle>>();
function cellStyle(bold: boolean, width: number): StyleProp<TextStyle> {
  const key = `${bold ? 'b' : ''}${width}`;
  let style = cellStyles.get(key);
  if (!style) {
    style = [styles.cell, bold && styles.strong, { width }];
    cellStyles.set(key, style);
  }
  return style;
}

function Table({ table }: { table: Node }) {
  const header: Node[] = table.header ?? [];
  const rows: Node[][] = table.rows ?? [];
  const widths = columnWidths([header, ...rows]);
  const line = (cells: Node[], bold: boolean, key: number) =>
    box(
      key,
      styles.tableRow,
      cells.map((cell, column) =>
        blockText(
          column,
          cellStyle(bold, widths[column] ?? CELL_MIN),
          content(cell ?? { type: 'text', raw: '' }),
        ),
      ),
    );
  return (
    <SideScroll
      fade={c.reply}
      contentWidth={widths.reduce((sum, w) => sum + w, 1)}
      style={styles.tableScroll}
    >
      {box(null, styles.table, [
        line(header, true, 0),
        ...rows.map((row, index) => line(row, false, index + 1)),
      ])}
    </SideScroll>
  );
}

/** Width of one character of code, at the code's size in the monospace font. */
const CODE_CHAR_WIDTH = 0.6 * type.small.fontSize;

function longestLine(text: string): number {
  let longest = 0;
  let start = 0;
  for (;;) {
    const end = text.indexOf('\n', start);
    const length = (end < 0 ? text.length : end) - start;
    if (length > longest) longest = length;
    if (end < 0) return longest;
    start = end + 1;
  }
}

/** A code block with its caption and a copy control. */
export function Code({ code, lang }: { code: string; lang?: string | null }) {
  const [copied, setCopied] = useState(false);
  const caption = (lang ?? '').match(/^\S*/)?.[0] || 'Código';
  const copy = () => {
    setText(code).then(
      (placed) => setCopied(placed === true),
      () => undefined,
    );
  };
  return box(null, styles.code, [
    box(0, styles.codeBar, [
      blockText(0, styles.caption, caption, 'line'),
      <PressButton
        key={1}
        label="Copiar código"
        ripple={ripple.strong}
        onPress={copy}
        style={styles.copy}
        pressedStyle={styles.pressed}
      >
        {blockText(null, styles.copyLabel, copied ? 'Copiado' : 'Copiar', 'label')}
      </PressButton>,
    ]),
    <SideScroll
      key={1}
      fade={c.surface}
      contentWidth={longestLine(code) * CODE_CHAR_WIDTH + 2 * space.l}
      contentContainerStyle={styles.codeScroll}
    >
      {blockText(null, styles.codeText, code)}
    </SideScroll>,
  ]);
}

const styles = StyleSheet.create({
  stack: { gap: space.m },
  body: { color: c.text, ...BODY },
  heading: { color: c.text, ...HEADING, fontWeight: '700' },
  minorHeading: { color: c.text, ...BODY, fontWeight: '700' },
  strong: { fontWeight: '700' },
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  codespan: { fontFamily: mono, color: codeColour, fontSize: type.small.fontSize },
  link: { color: linkColour, textDecorationLine: 'underline' },
  rule: { height: 1, backgroundColor: c.line, marginVertical: space.xs },
  quote: {
    borderLeftWidth: 3,
    borderLeftColor: c.line,
    paddingLeft: space.l,
    paddingVertical: space.hair,
    gap: space.m,
  },
  list: { gap: space.xs },
  item: { flexDirection: 'row' },
  marker: { minWidth: 24, paddingRight: space.s, color: c.muted, ...BODY },
  itemBody: { flex: 1, gap: space.s },
  itemText: { flex: 1, color: c.text, ...BODY },
  tableScroll: { flexGrow: 0 },
  table: { borderTopWidth: 1, borderLeftWidth: 1, borderColor: c.line },
  tableRow: { flexDirection: 'row' },
  cell: {
    color: c.text,
    ...type.small,
    paddingHorizontal: space.md,
    paddingVertical: space.s,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: c.line,
  },
  code: {
    borderWidth: 1,
    borderColor: c.line,
    borderRadius: radius.s,
    overflow: 'hidden',
    backgroundColor: c.surface,
  },
  codeBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: c.raised,
    paddingLeft: space.l,
  },
  caption: { flex: 1, color: c.muted, fontSize: type.caption.fontSize, fontWeight: '600' },
  copy: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: space.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  copyLabel: { color: c.muted, fontSize: type.caption.fontSize, fontWeight: '600' },
  codeScroll: { padding: space.l },
  codeText: { fontFamily: mono, color: c.text, ...type.small },
});
