// The browser's views of a Markdown reply: plain DOM elements with the class names and base styles
// react-native-web's Text and View give (so the reply looks the same), without their cost. A long
// reply draws thousands of them, and each react-native-web Text or View runs several hooks, reads
// three contexts and resolves its style on every render; a block of text with `dir="auto"` adds a
// locale provider. Here a style's class names are resolved once and kept.
import { createElement, useState, type KeyboardEvent, type Key, type ReactNode, type UIEvent } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { openUrl } from '../platform/browser';
import type { SideScrolled, TextKind } from './replyViews';

// The base styles of react-native-web's View, Text and a Text inside another, under the same names:
// the sheet compiles them to the same class names and keeps each rule once.
const textBase = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: textBase,
  textHasAncestor$raw: {
    ...textBase,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  },
  selectable: { userSelect: 'text' },
  pressable: { cursor: 'pointer' },
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  // A horizontal ScrollView without its scroll bar, and its content.
  sideways: {
    flexGrow: 1,
    flexShrink: 1,
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
    flexDirection: 'row',
    overflowX: 'auto',
    overflowY: 'hidden',
  },
  noScrollbar: { scrollbarWidth: 'none' },
  // A Pressable that can be pressed.
  active: { cursor: 'pointer', touchAction: 'manipulation' },
  row: { flexDirection: 'row' },
} as never) as Record<
  | 'view$raw'
  | 'text$raw'
  | 'textHasAncestor$raw'
  | 'selectable'
  | 'pressable'
  | 'oneLine'
  | 'sideways'
  | 'noScrollbar'
  | 'active'
  | 'row',
  object
>;

/** react-native-web's style resolver: class names and what is left as an inline style. */
const resolveStyle = StyleSheet as unknown as (
  styles: unknown[],
  options: { writingDirection: 'ltr' },
) => [string | undefined, object | undefined];

type Resolved = { className?: string; style?: object };

/**
 * The resolved styles of one kind of element, by the style given (kept while the style lives):
 * `before` and `after` are what react-native-web puts around the given style for that kind.
 */
function resolver(before: (object | false)[], after: object[] = []): (style: unknown) => Resolved {
  const kept = new WeakMap<object, Resolved>();
  let plain: Resolved | undefined;
  const resolve = (style: unknown): Resolved => {
    const [className, inline] = resolveStyle([...before, style, ...after], { writingDirection: 'ltr' });
    return { className: className || undefined, style: inline ?? undefined };
  };
  return (style) => {
    if (style == null || style === false) return (plain ??= resolve(null));
    if (typeof style !== 'object') return resolve(style);
    let found = kept.get(style);
    if (!found) {
      found = resolve(style);
      kept.set(style, found);
    }
    return found;
  };
}

const boxStyle = resolver([base.view$raw]);
const textStyle = resolver([base.text$raw], [base.selectable]);
const labelStyle = resolver([base.text$raw]);
const lineStyle = resolver([base.text$raw, base.oneLine]);
const spanStyle = resolver([base.textHasAncestor$raw]);
const linkStyle = resolver([base.textHasAncestor$raw], [base.pressable]);
const areaStyle = resolver([base.view$raw, [base.sideways, false, undefined], false], [base.noScrollbar]);
const areaContentStyle = resolver([base.view$raw, base.row]);
const buttonStyle = resolver([base.view$raw, base.active]);

/**
 * How long this page took to draw a character of a reply's source, as last measured (ms). A reply
 * the page is expected to draw in less than AT_ONCE_MS is drawn whole in one go: drawn in steps, it
 * would be whole only a frame later. Until a first measure, a long reply is drawn in steps.
 */
let msPerChar: number | null = null;
const AT_ONCE_MS = 12;

/** Whether a reply of `chars` characters of source should be drawn whole in one go. */
export function drawsAtOnce(chars: number): boolean {
  return msPerChar !== null && chars * msPerChar <= AT_ONCE_MS;
}

/** Notes that a render drew `chars` characters of source in `ms` (from its start to its commit). */
export function noteDrawn(chars: number, ms: number): void {
  if (chars > 0) msPerChar = ms / chars;
}

/** A container of blocks. */
export function box(key: Key | null, style: StyleProp<ViewStyle>, children?: ReactNode): ReactNode {
  const { className, style: inline } = boxStyle(style);
  return createElement('div', { key, className, style: inline }, children);
}

/**
 * A block of text, its direction its text's: selectable, or a heading, or a label (not selectable),
 * or a label kept to one line.
 */
export function blockText(
  key: Key | null,
  style: StyleProp<TextStyle>,
  children: ReactNode,
  kind: TextKind = 'text',
): ReactNode {
  const { className, style: inline } = (
    kind === 'label' ? labelStyle : kind === 'line' ? lineStyle : textStyle
  )(style);
  return kind === 'heading'
    ? createElement('h1', { key, dir: 'auto', role: 'heading', className, style: inline }, children)
    : createElement('div', { key, dir: 'auto', className, style: inline }, children);
}

/** A run of text inside a block, with its own style (or the block's). */
export function span(
  key: Key | null,
  style: StyleProp<TextStyle> | undefined,
  children: ReactNode,
): ReactNode {
  const { className, style: inline } = spanStyle(style);
  return createElement('span', { key, className, style: inline }, children);
}

/** A link inside a block: opens `href` in the browser on a press, or on Enter once focused. */
export function link(
  key: Key | null,
  href: string,
  style: StyleProp<TextStyle>,
  children: ReactNode,
): ReactNode {
  const { className, style: inline } = linkStyle(style);
  const open = () => {
    openUrl(href).catch(() => undefined);
  };
  return createElement(
    'span',
    {
      key,
      role: 'link',
      tabIndex: 0,
      className,
      style: inline,
      onClick: (event: { stopPropagation(): void }) => {
        event.stopPropagation();
        open();
      },
      onKeyDown: (event: KeyboardEvent) => {
        if (event.key === 'Enter') open();
      },
    },
    children,
  );
}

/**
 * An area that scrolls sideways, without a scroll bar, and a tab stop: a browser scrolls it from the
 * keyboard only then (its cells and code are plain text); `onScroll` gets
 * its width, its content's and how far it is scrolled.
 */
export function sideArea(
  key: Key | null,
  onScroll: (scrolled: SideScrolled) => void,
  contentStyle: StyleProp<ViewStyle>,
  children: ReactNode,
): ReactNode {
  const area = areaStyle(null);
  const content = areaContentStyle(contentStyle);
  return createElement(
    'div',
    {
      key,
      tabIndex: 0,
      className: area.className,
      style: area.style,
      onScroll: (event: UIEvent<HTMLDivElement>) => {
        const node = event.currentTarget;
        onScroll({ width: node.clientWidth, content: node.scrollWidth, x: node.scrollLeft });
      },
    },
    createElement('div', { className: content.className, style: content.style }, children),
  );
}

/**
 * A button with a label for assistive technology, drawn dimmer while pressed; the browser's own
 * button presses it from the keyboard too.
 */
export function PressButton({
  label,
  onPress,
  style,
  pressedStyle,
  children,
}: {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  ripple: string;
  children: ReactNode;
}) {
  const [pressed, setPressed] = useState(false);
  const { className, style: inline } = pressed ? buttonStyle([style, pressedStyle]) : buttonStyle(style);
  const release = () => setPressed(false);
  return createElement(
    'button',
    {
      'aria-label': label,
      role: 'button',
      tabIndex: 0,
      className,
      style: inline,
      type: 'button',
      onClick: onPress,
      onPointerDown: () => setPressed(true),
      onPointerUp: release,
      onPointerLeave: release,
      onPointerCancel: release,
    },
    children,
  );
}
