/*
 * Checks the kept copies of the conversations list, the board and the calendar overlay by passing
 * values through the text writers and back through the parsers. Values that fit must return equal,
 * with their storing time; values past their bound must give null instead of a shortened text. The
 * refusal tables feed hand-written JSON to the parsers, each row spoiled in one respect, and
 * expect null rather than an exception. Everything is pure, so no mocks, store or order of tests
 * matter.
 */
import type { Task } from '../board/model';
import { BOARD_MAX_CHARS, CONVERSATIONS_MAX_CHARS, OVERLAY_MAX_CHARS, STORE_MAX_CHARS } from './bounds';
import {
  boardText,
  conversationsText,
  overlayText,
  parseBoard,
  parseConversations,
  parseOverlay,
} from './records';

/**
 * A fixed time handed to the writers, so the parsed `at` can be compared exactly without touching
 * the clock.
 */
const AT = 1_766_000_000_000;
/**
 * JSON text of an agent that passes validation as it stands; the refusal rows embed it, so a row
 * fails for its own defect and not for the agent.
 */
const AGENT = '{"id":"a1","name":"Ana","mainChat":"c1","desktopLinked":false,"pcOnline":false}';

/**
 * Builds a board with realistic lengths and a mix of filled and empty members, since the size test
 * measures its JSON. Each index ending in 9 is a child of the task before it: index 9 gets the id
 * of task 8 as its parent.
 */
function boardOf(count: number): { lists: { id: string; name: string }[]; tasks: Task[] } {
  const tasks: Task[] = [];
  for (let index = 0; index < count; index++) {
    tasks.push({
      id: `task-${index}-9f8e7d6c5b4a`,
      title: `Revisar o relatório trimestral da equipe ${index}`,
      notes: index % 4 === 0 ? 'Conferir os números com o financeiro antes da reunião de segunda.' : '',
      due: index % 3 === 0 ? '2027-01-15' : '',
      status: index % 5 === 0 ? 'done' : 'todo',
      priority: index % 7 === 0 ? 'high' : 'normal',
      list: index % 2 ? 'default' : 'trabalho',
      parent: index % 10 === 9 ? `task-${index - 1}-9f8e7d6c5b4a` : null,
      order: index,
    });
  }
  return {
    lists: [
      { id: 'default', name: 'Minhas tarefas' },
      { id: 'trabalho', name: 'Trabalho' },
    ],
    tasks,
  };
}

describe('kept records', () => {
  it('read back what was written, with the time it was stored', () => {
    const entries = [
      {
        agent: { id: 'a1', name: 'Ana', mainChat: 'c1', desktopLinked: true, pcOnline: false },
        chats: [{ id: 'c2', name: 'Outro', owner: 'a1' }],
      },
    ];
    expect(parseConversations(conversationsText(entries, AT))).toEqual({ at: AT, value: entries });

    const board = boardOf(3);
    const kept = parseBoard(boardText({ ...board, agentLog: { k: { changes: ['x'], undone: false } } }, AT));
    // The agents' log is not kept: the task card asks the service for it.
    expect(kept).toEqual({ at: AT, value: board });
    // A board with neither member is stored with two empty lists. Left undefined they would vanish
    // from the JSON, and the parser would then refuse the record.
    expect(parseBoard(boardText({}, AT))).toEqual({ at: AT, value: { lists: [], tasks: [] } });

    const events = [
      { title: 'Reunião', start: '2027-01-04T13:00:00Z', end: '2027-01-04T14:00:00Z', calendar: 'Eu' },
    ];
    // `unavailable` was not passed in: overlayText adds it as an empty list, so it is part of what
    // comes back.
    expect(parseOverlay(overlayText('s', 'e', events, AT))).toEqual({
      at: AT,
      value: { start: 's', end: 'e', overlay: { events, unavailable: [] } },
    });
  });

  it('keep a 1,000-task board well within its bound, and nothing past a bound', () => {
    const text = boardText(boardOf(1000), AT)!;
    expect(text.length).toBeLessThan(BOARD_MAX_CHARS / 2);
    // An oversized board yields null as a whole; it is not cut to the tasks that would fit.
    expect(boardText(boardOf(20000), AT)).toBeNull();

    // The name alone is as long as the bound, so the JSON around it pushes the text over. The cast
    // is needed because the agent lacks required members; the writer does not validate, it just
    // measures.
    const bigChats = [{ agent: { id: 'a', name: 'x'.repeat(CONVERSATIONS_MAX_CHARS) }, chats: [] }];
    expect(conversationsText(bigChats as never, AT)).toBeNull();
    // An event here takes roughly 100 code units as JSON, so 5000 come to about half a million and
    // are refused, while the slice of 100 below comes to about ten thousand and fits.
    const manyEvents = Array.from({ length: 5000 }, (_, i) => ({
      title: `Evento ${i}`,
      start: '2027-01-04T13:00:00Z',
      end: '2027-01-04T14:00:00Z',
      calendar: 'Trabalho',
    }));
    expect(overlayText('s', 'e', manyEvents, AT)).toBeNull();
    expect(overlayText('s', 'e', manyEvents.slice(0, 100), AT)!.length).toBeLessThan(OVERLAY_MAX_CHARS);
  });

  it('stay, all together, under what the browser lets a page keep', () => {
    // localStorage holds about 5 million UTF-16 code units per origin; the session and the
    // preferences are kept there too in the browser.
    expect(STORE_MAX_CHARS).toBeLessThan(4_500_000);
  });

  // The rows follow parseRecord's checks: null returns at once, 'agentes' makes JSON.parse throw,
  // version 9 and both bad times stop before the value is looked at (1e300 is finite but beyond
  // the 8.64e15 limit), and the rest fail in isEntries. In the flag row `replace` changes the
  // first 'false' only, so desktopLinked becomes text and pcOnline stays valid.
  it.each([
    ['nothing', null],
    ['no JSON', 'agentes'],
    ['another version', '{"v":9,"at":1,"value":[]}'],
    ['a time that is no number', '{"v":1,"at":"ontem","value":[]}'],
    ['entries that are no list', '{"v":1,"at":1,"value":{}}'],
    ['an entry without agent', '{"v":1,"at":1,"value":[{"chats":[]}]}'],
    ['a time no date can hold', '{"v":1,"at":1e300,"value":[]}'],
    ['a null chat', `{"v":1,"at":1,"value":[{"agent":${AGENT},"chats":[null]}]}`],
    ['an object for a name', `{"v":1,"at":1,"value":[{"agent":${AGENT.replace('"Ana"', '{}')},"chats":[]}]}`],
    ['a chat named by a number', `{"v":1,"at":1,"value":[{"agent":${AGENT},"chats":[{"id":"c","name":7}]}]}`],
    [
      'a flag that is text',
      `{"v":1,"at":1,"value":[{"agent":${AGENT.replace('false', '"não"')},"chats":[]}]}`,
    ],
  ])('a conversations list is not read back from %s', (_, text) => {
    expect(parseConversations(text)).toBeNull();
  });

  // Version and time are valid in all these rows, so the refusal has to come from the validator of
  // each parser. One bad item is enough to drop the record: a single null task, for instance,
  // rejects the whole board.
  it.each([
    ['a board without tasks', parseBoard, '{"v":1,"at":1,"value":{"lists":[]}}'],
    ['an overlay without its span', parseOverlay, '{"v":1,"at":1,"value":{"overlay":{"events":[]}}}'],
    [
      'an overlay without events',
      parseOverlay,
      '{"v":1,"at":1,"value":{"start":"s","end":"e","overlay":{}}}',
    ],
    ['a board with a null task', parseBoard, '{"v":1,"at":1,"value":{"lists":[],"tasks":[null]}}'],
    [
      'a board with a title that is an object',
      parseBoard,
      '{"v":1,"at":1,"value":{"lists":[],"tasks":[{"id":"t","title":{},"status":"todo","list":"l"}]}}',
    ],
    [
      'a board with a list without name',
      parseBoard,
      '{"v":1,"at":1,"value":{"lists":[{"id":"l"}],"tasks":[]}}',
    ],
    [
      'an overlay with an event without title',
      parseOverlay,
      '{"v":1,"at":1,"value":{"start":"s","end":"e","overlay":{"events":[{"start":"a","end":"b","calendar":"c"}]}}}',
    ],
  ])('%s is not read back', (_, parse, text) => {
    expect(parse(text)).toBeNull();
  });
});
