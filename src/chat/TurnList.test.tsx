/*
 * Checks a chat's turn list: which turns are drawn when it opens, when older ones are added, when
 * the new reply button comes and goes, and how waiting messages and a turn to open at are shown.
 * The test renderer computes no layout, so the tests fire layout, content size and scroll events
 * by hand and the list decides from those numbers. A refresh is played by drawing the list again
 * with a new array of turns. Expected counts come from the list's own constants where they can, so
 * most follow a change to them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Turn } from '../conversation/feed';
import { FIRST_DRAWN, firstDrawn, MARK_MS, STEP, TurnList } from './TurnList';

// Replies come out as plain text with `md:` in front, which `replies` uses to tell them from
// prompts and labels.
jest.mock('./Markdown', () => jest.requireActual('../testing/markdownStub'));
jest.mock('../platform/clipboard', () => ({ setText: jest.fn() }));

/**
 * The defaults give a finished turn with reply text. The text matters: a new turn whose text is
 * empty does not count as a new reply.
 */
const turn = (delivery: number, fields: Partial<Turn> = {}): Turn => ({
  delivery,
  prompt: `Pergunta ${delivery}`,
  text: `Resposta ${delivery}`,
  state: 'done',
  ...fields,
});
/**
 * Deliveries run from 1 up, oldest first, so the turn at index 6 has delivery 7.
 */
const chat = (count: number) => Array.from({ length: count }, (_, index) => turn(index + 1));

function list(turns: Turn[] | undefined) {
  return <TurnList turns={turns} agentName="Ana" onInterrupt={() => {}} onOpenTasks={() => {}} />;
}

/**
 * Looked up afresh on each call, so a rerender cannot leave a test holding an old node. It is
 * undefined while the loading text stands in place of the scroll view.
 */
const scrollView = () => screen.container.queryAll((node) => node.type === 'RCTScrollView')[0];
const replies = () => screen.getAllByText(/^md:/).map((node) => node.props.children as string);
const jumpButton = () => screen.queryByRole('button', { name: 'Nova resposta' });

// A 500-point window over 3000 points of content, `offset` points down from its top.
async function scrollTo(offset: number) {
  // The end of this content lies at offset 3000 − 500 = 2500, which the offsets used below are
  // measured against.
  await fireEvent(scrollView(), 'contentSizeChange', 320, 3000);
  await fireEvent.scroll(scrollView(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: { width: 320, height: 500 },
      contentSize: { width: 320, height: 3000 },
    },
  });
}

describe('the order of the turns', () => {
  it('lists them oldest first, unflipped, in the order the eye, the keyboard and a screen reader meet them', async () => {
    await render(list(chat(3)));
    expect(replies()).toEqual(['md:Resposta 1', 'md:Resposta 2', 'md:Resposta 3']);
    expect(scrollView().props.inverted).toBeFalsy();
    expect(StyleSheet.flatten(scrollView().props.style).transform).toBeUndefined();
    const copies = screen.getAllByRole('button', { name: 'Copiar resposta' });
    expect(copies).toHaveLength(3);
  });

  // Of 500 turns the first drawn has index 490, so the replies run from 491 to 500.
  it('opens a long chat at its newest turns, without drawing the older ones first', async () => {
    await render(list(chat(500)));
    const shown = replies();
    expect(shown[shown.length - 1]).toBe('md:Resposta 500');
    expect(shown).not.toContain('md:Resposta 1');
    expect(shown).toHaveLength(FIRST_DRAWN);
    expect(shown[0]).toBe(`md:Resposta ${500 - FIRST_DRAWN + 1}`);
  });

  // The edge is at `FIRST_DRAWN`: 10 turns are all drawn, while with 11 the oldest one is left
  // out.
  it.each([
    [0, 0],
    [FIRST_DRAWN, 0],
    [FIRST_DRAWN + 1, 1],
    [500, 500 - FIRST_DRAWN],
  ])('starts a chat of %d turns at turn index %d', (count, index) => {
    expect(firstDrawn(count)).toBe(index);
  });

  it('draws older turns, a step at a time, as the user scrolls up towards them', async () => {
    await render(list(chat(500)));
    // The list needs the window's height before it can judge whether the content fills enough
    // screens. At 500 points it wants at least 1500, so the 6000 reported next add no older turns.
    await fireEvent(scrollView(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 500 } },
    });
    await fireEvent(scrollView(), 'contentSizeChange', 320, 6000);
    expect(replies()).toHaveLength(FIRST_DRAWN);
    // Far from the oldest drawn turn: nothing more.
    await scrollTo(2000);
    // Older turns are due below offset 2 × 500 = 1000, and 2000 is well past that.
    expect(replies()).toHaveLength(FIRST_DRAWN);
    // Within two screens of it: one step of older turns, still in order.
    await scrollTo(900);
    // Offset 900 is under the 1000 limit, so the first drawn index drops once from 490 to 470 and
    // the replies start at 471.
    const shown = replies();
    expect(shown).toHaveLength(FIRST_DRAWN + STEP);
    expect(shown[0]).toBe(`md:Resposta ${500 - FIRST_DRAWN - STEP + 1}`);
    expect(shown[shown.length - 1]).toBe('md:Resposta 500');
  });

  it('draws older turns until the screen is full when the newest are too short to scroll', async () => {
    // An 800-point window asks for 2400 points of content. The 700 reported first bring one step,
    // from index 90 to 70; the 5000 reported next are enough, so the drawing stops there.
    await render(list(chat(100)));
    await fireEvent(scrollView(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 800 } },
    });
    await fireEvent(scrollView(), 'contentSizeChange', 320, 700);
    expect(replies()).toHaveLength(FIRST_DRAWN + STEP);
    await fireEvent(scrollView(), 'contentSizeChange', 320, 5000);
    expect(replies()).toHaveLength(FIRST_DRAWN + STEP);
  });

  it('says it is loading until the turns arrive, then invites to start', async () => {
    // Undefined and an empty array mean different things: the first is a load still running, the
    // second a chat known to have no turns.
    await render(list(undefined));
    expect(screen.getByText('Carregando conversa…')).toBeOnTheScreen();
    await screen.rerender(list([]));
    expect(screen.queryByText('Carregando conversa…')).not.toBeOnTheScreen();
    expect(screen.getByText('Comece uma conversa com Ana.')).toBeOnTheScreen();
  });
});

describe('the new reply button', () => {
  // Both ways a reply can be new: the same delivery with longer text, and a new delivery that
  // already has text.
  it.each([
    ['the newest reply grows', [...chat(2), turn(3, { text: 'Resposta 3 e mais', state: 'working' })]],
    ['a new reply arrives', [...chat(3), turn(4, { text: 'Outra', state: 'working' })]],
  ])('shows up, announced, when %s out of view; pressing it goes back to the end', async (_case, next) => {
    await render(list([...chat(2), turn(3, { text: 'Resposta 3', state: 'working' })]));
    // Offset 200 is far from the end at 2500, so the list no longer follows. Scrolling up alone
    // must not bring the button; only a change in the newest turn does.
    await scrollTo(200);
    expect(jumpButton()).not.toBeOnTheScreen();

    await screen.rerender(list(next));
    const button = jumpButton();
    expect(button).toBeOnTheScreen();
    expect(screen.getByText('Nova resposta ↓')).toBeOnTheScreen();
    // Inside a polite live region that was there before it, so its arrival is announced.
    expect(button!.parent!.props.accessibilityLiveRegion).toBe('polite');

    await fireEvent.press(button!);
    expect(jumpButton()).not.toBeOnTheScreen();
    // Back at the end, the list follows again: the next reply brings no button.
    await screen.rerender(list([...next, turn(9, { text: 'Mais uma' })]));
    expect(jumpButton()).not.toBeOnTheScreen();
  });

  // Each case lacks one condition for the button: the user is at the end, the new turn has no
  // reply text, or the newest turn has the same delivery and text although its object is new.
  it.each([
    ['at the end', 2500, [...chat(2), turn(3, { text: 'Resposta 3 e mais' })]],
    [
      'scrolled up, for a message just sent (no reply yet)',
      200,
      [...chat(3), turn(4, { text: '', state: 'queued' })],
    ],
    ['scrolled up, when a refresh brings the same turns anew', 200, chat(3)],
  ])('stays away %s', async (_case, offset, next) => {
    await render(list(chat(3)));
    await scrollTo(offset);
    await screen.rerender(list(next));
    expect(jumpButton()).not.toBeOnTheScreen();
  });

  it('goes away when the user scrolls back to the end', async () => {
    await render(list(chat(3)));
    await scrollTo(200);
    await screen.rerender(list([...chat(2), turn(3, { text: 'Resposta 3, continuada' })]));
    expect(jumpButton()).toBeOnTheScreen();
    // Ten points short of the end at 2500 still counts as being there, so the user need not land
    // on it exactly.
    await act(async () => {
      await scrollTo(2490);
    });
    expect(jumpButton()).not.toBeOnTheScreen();
  });
});

describe('messages waiting for the connection', () => {
  // An entry without `error` is still waiting; one with `error` was refused, which changes its
  // label and its buttons.
  const entry = (key: string, fields: Record<string, unknown> = {}) => ({
    key,
    agent: { id: 'a1', name: 'Ana', mainChat: 'c1', desktopLinked: false, pcOnline: false },
    chat: 'c1',
    target: 'cloud' as const,
    build: false,
    text: `Guardada ${key}`,
    prompt: `Guardada ${key}`,
    at: 1,
    ...fields,
  });

  // With undefined turns the waiting messages alone are enough to leave the loading text and draw
  // the list.
  it.each<[string, Turn[] | undefined]>([
    ['after the turns', chat(2)],
    ['before the turns could be read', undefined],
    ['in a chat without turns, instead of the invitation', []],
  ])('are drawn %s, each with its way out', async (_case, turns) => {
    const onCancel = jest.fn();
    const onEdit = jest.fn();
    const waiting = [entry('k1'), entry('k2', { error: 'Texto longo demais.' })];
    await render(
      <TurnList
        turns={turns}
        agentName="Ana"
        onInterrupt={() => {}}
        onOpenTasks={() => {}}
        waiting={waiting}
        onCancelWaiting={onCancel}
        onEditWaiting={onEdit}
      />,
    );
    expect(screen.queryByText('Carregando conversa…')).not.toBeOnTheScreen();
    expect(screen.queryByText('Comece uma conversa com Ana.')).not.toBeOnTheScreen();
    // Matches replies and waiting messages alike, in drawn order, so the last two being the
    // waiting ones shows that they come after the turns.
    const texts = screen.getAllByText(/^(md:Resposta|Guardada)/).map((node) => node.props.children);
    expect(texts.slice(-2)).toEqual(['Guardada k1', 'Guardada k2']);
    expect(screen.getByText('Aguardando conexão')).toBeOnTheScreen();
    expect(screen.getByText('Não enviada · Texto longo demais.')).toBeOnTheScreen();

    // Looking a button up by role fails on more than one match, so this also shows that only the
    // entry without an error offers it. Cancelling and discarding share one callback, which gets
    // the key; editing gets the entry itself.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar envio' }));
    expect(onCancel).toHaveBeenLastCalledWith('k1');
    await fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    expect(onCancel).toHaveBeenLastCalledWith('k2');
    await fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    expect(onEdit).toHaveBeenCalledWith(waiting[1]);
  });
});

describe('opening at a turn', () => {
  function at(turns: Turn[], openAt: number) {
    return (
      <TurnList turns={turns} openAt={openAt} agentName="Ana" onInterrupt={() => {}} onOpenTasks={() => {}} />
    );
  }
  // Only host nodes are counted, so a component that carries the same test ID cannot make one
  // marked turn count twice.
  const marked = () =>
    screen.container.queryAll((node) => node.props.testID === 'marked-turn' && typeof node.type === 'string');

  it('draws from an old turn on (the browser flow checks that it shows there)', async () => {
    // Turn 7 has index 6, before the usual start at 50, so drawing begins there and 60 − 6 = 54
    // replies show.
    await render(at(chat(60), 7));
    expect(replies()[0]).toBe('md:Resposta 7');
    expect(replies()).toHaveLength(54);
  });

  it('marks the turn for a moment', async () => {
    // Fake timers must be in place before the render, because the list starts the timer that
    // removes the mark right after it.
    jest.useFakeTimers();
    try {
      await render(at(chat(60), 7));
      expect(marked()).toHaveLength(1);
      await act(() => jest.advanceTimersByTime(MARK_MS));
      expect(marked()).toHaveLength(0);
      expect(screen.getByText('Pergunta 7')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  // No turn has delivery 99, so the usual start applies: index 20 of 30, which is reply 21.
  it('opens a chat without that turn at its end, unmarked', async () => {
    await render(at(chat(30), 99));
    expect(replies()[0]).toBe(`md:Resposta ${firstDrawn(30) + 1}`);
    expect(marked()).toHaveLength(0);
  });
});
