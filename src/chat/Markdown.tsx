import { marked, type Token, type Tokens } from 'marked';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { setText } from '../platform/clipboard';
import { openUrl } from '../platform/browser';
import { c, mono, radius } from '../ui/theme';

// Tokens are read loosely: only the members named for each kind, any of which may be missing.
type Node = Tokens.Generic;

const LINK_COLOUR = '#87cdf8';
const CODE_COLOUR = '#f0bf72';
const OPENABLE = /^https?:\/\//i;

// A browser scrolls a sideways area from the keyboard only when the area itself is a tab stop
// (its cells and code are plain text); Android keeps its own focus rules.
const KEYBOARD_SCROLL = Platform.OS === 'web' ? { focusable: true } : null;

/** Block tokens of a reply; a lexer failure gives one plain paragraph of the whole text. */
export function lex(text: string): Token[] {
  try {
    return marked.lexer(text, { gfm: true });
  } catch {
    return [{ type: 'text', raw: text, text }];
  }
}

/** Whether a link target may be opened in the browser: only http and https. */
export function openable(href: unknown): href is string {
  return typeof href === 'string' && OPENABLE.test(href);
}

/** A reply as a stack of native text blocks. Lexes again only when the text changes. */
export const Markdown = memo(function Markdown({ text }: { text: string }) {
  const tokens = useMemo(() => lex(text), [text]);
  return <View style={styles.stack}>{tokens.map((token, index) => block(token, index))}</View>;
});

/** The view of one block-level token, or nothing. */
export function block(token: Token, index: number): ReactNode {
  const node = token as Node;
  switch (node.type) {
    case 'space':
    case 'checkbox': // a task item's box is drawn as its list marker
      return null;
    case 'hr':
      return <View key={index} style={styles.rule} />;
    case 'code':
      return <Code key={index} code={node.text || ''} lang={node.lang} />;
    case 'heading': {
      const large = !node.depth || node.depth <= 2;
      return (
        <Text
          key={index}
          selectable
          accessibilityRole="header"
          style={large ? styles.heading : styles.minorHeading}
        >
          {content(node)}
        </Text>
      );
    }
    case 'blockquote':
      return (
        <View key={index} style={styles.quote}>
          {children(node.tokens)}
        </View>
      );
    case 'list':
      return <List key={index} list={node} />;
    case 'table':
      return <Table key={index} table={node} />;
    default:
      return (
        <Text key={index} selectable style={styles.body}>
          {content(node)}
        </Text>
      );
  }
}

function children(tokens: Token[] | undefined): ReactNode[] {
  return (tokens ?? []).map((token, index) => block(token, index));
}

/** The inline content of a token: its children, else its text, else its source. */
function content(node: Node): ReactNode {
  if (node.tokens && node.tokens.length > 0) {
    return node.tokens.map((child, index) => inline(child as Node, index));
  }
  return node.text ?? node.raw;
}

function inline(node: Node, key: number): ReactNode {
  switch (node.type) {
    case 'br':
      return '\n';
    case 'checkbox':
      return null;
    case 'link':
      if (openable(node.href)) {
        const href = node.href;
        return (
          <Text
            key={key}
            accessibilityRole="link"
            style={styles.link}
            onPress={() => {
              openUrl(href).catch(() => undefined);
            }}
          >
            {content(node)}
          </Text>
        );
      }
      return <Text key={key}>{content(node)}</Text>;
    case 'strong':
      return (
        <Text key={key} style={styles.strong}>
          {content(node)}
        </Text>
      );
    case 'em':
      return (
        <Text key={key} style={styles.em}>
          {content(node)}
        </Text>
      );
    case 'codespan':
      return (
        <Text key={key} style={styles.codespan}>
          {content(node)}
        </Text>
      );
    case 'del':
      return (
        <Text key={key} style={styles.del}>
          {content(node)}
        </Text>
      );
    default:
      // plain text, escapes, images, inline HTML: shown as their text, never interpreted
      return node.tokens && node.tokens.length > 0 ? <Text key={key}>{content(node)}</Text> : content(node);
  }
}

function firstNumber(start: unknown): number {
  const n = Number(start);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

function List({ list }: { list: Node }) {
  const items: Node[] = list.items ?? [];
  const first = firstNumber(list.start);
  return (
    <View style={styles.list}>
      {items.map((item, position) => {
        const box = item.task ? (item.checked ? '☑' : '☐') : '';
        const marker = list.ordered ? `${first + position}.${box && ` ${box}`}` : box || '•';
        return (
          <View key={position} style={styles.item}>
            <Text style={styles.marker}>{marker}</Text>
            <View style={styles.itemBody}>{children(item.tokens)}</View>
          </View>
        );
      })}
    </View>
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

function Table({ table }: { table: Node }) {
  const header: Node[] = table.header ?? [];
  const rows: Node[][] = table.rows ?? [];
  const widths = columnWidths([header, ...rows]);
  const line = (cells: Node[], bold: boolean, key: number) => (
    <View key={key} style={styles.tableRow}>
      {cells.map((cell, column) => (
        <Text
          key={column}
          selectable
          style={[styles.cell, bold && styles.strong, { width: widths[column] ?? CELL_MIN }]}
        >
          {content(cell ?? { type: 'text', raw: '' })}
        </Text>
      ))}
    </View>
  );
  return (
    <ScrollView
      horizontal
      {...KEYBOARD_SCROLL}
      showsHorizontalScrollIndicator={false}
      style={styles.tableScroll}
    >
      <View style={styles.table}>
        {line(header, true, 0)}
        {rows.map((row, index) => line(row, false, index + 1))}
      </View>
    </ScrollView>
  );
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
  return (
    <View style={styles.code}>
      <View style={styles.codeBar}>
        <Text style={styles.caption} numberOfLines={1}>
          {caption}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copiar código"
          android_ripple={{ color: '#ffffff1f' }}
          onPress={copy}
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
        >
          <Text style={styles.copyLabel}>{copied ? 'Copiado' : 'Copiar'}</Text>
        </Pressable>
      </View>
      <ScrollView
        horizontal
        {...KEYBOARD_SCROLL}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.codeScroll}
      >
        <Text selectable style={styles.codeText}>
          {code}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  body: { color: c.text, fontSize: 15.5, lineHeight: 23 },
  heading: { color: c.text, fontSize: 19, lineHeight: 26, fontWeight: '700' },
  minorHeading: { color: c.text, fontSize: 15.5, lineHeight: 23, fontWeight: '700' },
  strong: { fontWeight: '700' },
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  codespan: { fontFamily: mono, color: CODE_COLOUR, fontSize: 14 },
  link: { color: LINK_COLOUR, textDecorationLine: 'underline' },
  rule: { height: 1, backgroundColor: c.line, marginVertical: 4 },
  quote: { borderLeftWidth: 3, borderLeftColor: c.line, paddingLeft: 12, paddingVertical: 2, gap: 8 },
  list: { gap: 4 },
  item: { flexDirection: 'row' },
  marker: { minWidth: 24, paddingRight: 6, color: c.muted, fontSize: 15.5, lineHeight: 23 },
  itemBody: { flex: 1, gap: 6 },
  tableScroll: { flexGrow: 0 },
  table: { borderTopWidth: 1, borderLeftWidth: 1, borderColor: c.line },
  tableRow: { flexDirection: 'row' },
  cell: {
    color: c.text,
    fontSize: 14.5,
    lineHeight: 21,
    paddingHorizontal: 10,
    paddingVertical: 6,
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
    paddingLeft: 12,
  },
  caption: { flex: 1, color: c.muted, fontSize: 12.5, fontWeight: '600' },
  copy: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  copyLabel: { color: c.muted, fontSize: 13, fontWeight: '600' },
  codeScroll: { padding: 12 },
  codeText: { fontFamily: mono, color: c.text, fontSize: 13.5, lineHeight: 20 },
});
