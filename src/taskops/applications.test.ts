/*
 * Runs apply and undo against a mocked board, checking what they send, what they give back and how
 * often the board is called. Tests queue an answer or rejection on the board mock, call the
 * function, then inspect the promise and the recorded request body. The record inside the
 * applications module is never cleared between tests, so isolation comes from unique prompts
 * rather than from a reset. Account tests switch the mocked session to choose which record apply
 * consults.
 */
import { createHash } from 'crypto';

import { agentList, board } from '../board/board';
import { ApiError } from '../service/client';
import { currentSession } from '../service/session';
import { deferred } from '../testing/promises';
import { apply, applicationText, undo } from './applications';

// Jest lifts these calls above the imports, so the factories load their stubs with requireActual
// instead of using imported names.
jest.mock('../board/board', () => ({ board: jest.fn(), agentList: jest.fn(() => 'default') }));
jest.mock('../conversation/agents', () => jest.requireActual('../testing/agentsDigestStub'));
jest.mock('../service/session', () => jest.requireActual('../testing/sessionStub').signedOut());

const boardMock = board as jest.MockedFunction<typeof board>;
const agentListMock = agentList as jest.MockedFunction<typeof agentList>;

/**
 * Rebuilds the key independently of the code under test: SHA-256 over the UTF-8 text, cut to 40
 * hex digits after "turn-".
 */
const keyOf = (text: string) =>
  `turn-${createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 40)}`;

// The record lives for the whole process, so every test uses prompts of its own.
let serial = 0;
/**
 * The counter makes each call return a new text; reusing a prompt with equal operations could find
 * an earlier test's filed promise and never reach the board.
 */
const prompt = () => `Crie a tarefa ${++serial}\n\n\u2063⟦Quadro⟧`;

// The reset drops queued answers as well as recorded calls, so call counts and calls[0] refer to
// the current test. The list is set back because one test changes it to "casa".
beforeEach(() => {
  boardMock.mockReset();
  agentListMock.mockReturnValue('default');
});

describe('apply', () => {
  // The second call passes a new array with equal content while the first is still pending.
  // Getting the identical promise back shows that filing happens synchronously, by text and not by
  // array identity.
  it('files the application at once, so equal prompts and operations share one "agent" action', async () => {
    const text = prompt();
    const ops = [{ op: 'create', title: 'Pão' }];
    const key = keyOf(applicationText(text, ops));
    const answer = deferred<any>();
    boardMock.mockReturnValueOnce(answer.promise);

    const first = apply(text, ops);
    const second = apply(text, [{ op: 'create', title: 'Pão' }]);
    expect(second).toBe(first);
    answer.resolve({ agentLog: { [key]: { changes: ['Criada: Pão'], undone: false } } });

    await expect(first).resolves.toEqual({ key, entry: { changes: ['Criada: Pão'], undone: false } });
    await expect(apply(text, ops)).resolves.toEqual({
      key,
      entry: { changes: ['Criada: Pão'], undone: false },
    });
    // The third apply ran after the answer arrived, so a count of one also shows that a completed
    // application stays filed.
    expect(boardMock).toHaveBeenCalledTimes(1);
    const body = boardMock.mock.calls[0][0];
    // toEqual ignores member order, so the order in the request body is checked separately.
    expect(Object.keys(body)).toEqual(['action', 'key', 'list', 'ops']);
    expect(body).toEqual({ action: 'agent', key, list: 'default', ops });
    // Five characters of "turn-" plus 40 hex digits give 45.
    expect(key).toHaveLength(45);
  });

  it('keys the application by the whole prompt and the operations written compactly', () => {
    expect(applicationText('Oi', [{ op: 'delete', match: 'A "b"' }])).toBe(
      'Oi\n[{"op":"delete","match":"A \\"b\\""}]',
    );
  });

  // Member order survives in the compact JSON, so the two texts differ and each gets its own key
  // and its own board call.
  it('treats operations with members in another order as another application', async () => {
    const text = prompt();
    boardMock.mockResolvedValue({});
    const a = await apply(text, [{ op: 'update', match: 'A', status: 'done' }]);
    const b = await apply(text, [{ match: 'A', op: 'update', status: 'done' }]);
    expect(a.key).not.toBe(b.key);
    expect(boardMock).toHaveBeenCalledTimes(2);
  });

  // The record's own catch handler is attached before the caller's, so the failed promise is
  // already removed when the awaited rejection is seen here. The key depends only on the text,
  // hence the same key on the second request.
  it('removes a failed application, so the next one is sent again under the same key', async () => {
    const text = prompt();
    const ops = [{ op: 'create', title: 'Leite' }];
    boardMock.mockRejectedValueOnce(
      new ApiError('Sem conexão com a Vesk. Confira a internet e tente de novo.', 0),
    );
    await expect(apply(text, ops)).rejects.toThrow('Sem conexão com a Vesk.');

    boardMock.mockResolvedValueOnce({});
    await expect(apply(text, ops)).resolves.toEqual({
      key: keyOf(applicationText(text, ops)),
      entry: undefined,
    });
    expect(boardMock).toHaveBeenCalledTimes(2);
    expect(boardMock.mock.calls[1][0].key).toBe(boardMock.mock.calls[0][0].key);
  });

  it.each([
    ['no agent log', {}],
    ['no entry under the key', { agentLog: { 'turn-other': { changes: ['x'], undone: false } } }],
  ])('completes without entry when the answer has %s', async (_case, answer) => {
    boardMock.mockResolvedValueOnce(answer);
    await expect(apply(prompt(), [])).resolves.toMatchObject({ entry: undefined });
  });

  it('sends an empty operations list and the list agents work on when the application starts', async () => {
    agentListMock.mockReturnValue('casa');
    boardMock.mockResolvedValueOnce({});
    await apply(prompt(), []);
    expect(boardMock.mock.calls[0][0]).toMatchObject({ action: 'agent', list: 'casa', ops: [] });
  });
});

describe('accounts', () => {
  const sessionMock = currentSession as jest.MockedFunction<typeof currentSession>;
  const as = (email: string) =>
    sessionMock.mockReturnValue({ email, token: 't'.repeat(43), expires: Date.now() + 1000 });
  afterEach(() => sessionMock.mockReturnValue(null));

  // The e-mail is not part of the hashed text, so both accounts send the same key; only the record
  // consulted differs. Two calls reach the board for three applications, because the first
  // account's promise is still filed when it returns.
  it('keeps a record per account: another account has the same operations applied to its own board', async () => {
    const text = prompt();
    const ops = [{ op: 'create', title: 'Pão' }];
    const key = keyOf(applicationText(text, ops));
    boardMock
      .mockResolvedValueOnce({ agentLog: { [key]: { changes: ['Criada: Pão'], undone: false } } })
      .mockResolvedValueOnce({ agentLog: { [key]: { changes: ['Criada: Pão (B)'], undone: false } } });

    as('ana@exemplo.com');
    await expect(apply(text, ops)).resolves.toMatchObject({ entry: { changes: ['Criada: Pão'] } });
    as('bruno@exemplo.com');
    await expect(apply(text, ops)).resolves.toMatchObject({ entry: { changes: ['Criada: Pão (B)'] } });
    expect(boardMock).toHaveBeenCalledTimes(2);

    // The first account, signed in again in the same process, finds its own outcome.
    as('ana@exemplo.com');
    await expect(apply(text, ops)).resolves.toMatchObject({ entry: { changes: ['Criada: Pão'] } });
    expect(boardMock).toHaveBeenCalledTimes(2);
  });
});

describe('undo', () => {
  // Comparing the serialized body fixes the member order and rules out extra members such as a
  // list.
  it('sends "agent-undo" with the key and gives the entry answered under it', async () => {
    boardMock.mockResolvedValueOnce({ agentLog: { 'turn-1': { changes: ['Criada: Pão'], undone: true } } });
    await expect(undo('turn-1')).resolves.toEqual({ changes: ['Criada: Pão'], undone: true });
    expect(boardMock).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(boardMock.mock.calls[0][0])).toBe('{"action":"agent-undo","key":"turn-1"}');
  });

  it('passes a failure on', async () => {
    boardMock.mockRejectedValueOnce(new ApiError('Registro não encontrado.', 404));
    await expect(undo('turn-1')).rejects.toThrow('Registro não encontrado.');
  });
});
