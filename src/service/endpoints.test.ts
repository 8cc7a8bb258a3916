/*
 * Pins the exact path that each constant and path builder yields, so a change that would send
 * calls to another route shows up here. The ids in the table, numbers included, need no escaping.
 */
import * as endpoints from './endpoints';

describe('endpoint paths', () => {
  it.each([
    [endpoints.LOGIN, '/login'],
    [endpoints.LOGIN_CONFIRM, '/login/confirm'],
    [endpoints.codeRequest('register'), '/register'],
    [endpoints.codeRequest('forgot'), '/forgot'],
    [endpoints.VERIFY, '/verify'],
    [endpoints.RESET, '/reset'],
    [endpoints.LOGOUT, '/logout'],
    [endpoints.AGENTS, '/cloud/agents'],
    [endpoints.MODELS, '/cloud/models'],
    [endpoints.agentPath('ag-1'), '/cloud/agents/ag-1'],
    [endpoints.chatsPath('ag-1'), '/cloud/agents/ag-1/chats'],
    [endpoints.chatTasksPath('ag-1', 'c_2'), '/cloud/agents/ag-1/chats/c_2/tasks'],
    [endpoints.pcPath('ag-1', 'c_2'), '/cloud/agents/ag-1/chats/c_2/pc'],
    [endpoints.desktopHistoryPath('ag-1', 'c_2'), '/cloud/agents/ag-1/chats/c_2/desktop-history'],
    [endpoints.cloudTaskPath('t.9'), '/cloud/tasks/t.9'],
    [endpoints.cloudTaskPath(17), '/cloud/tasks/17'],
    [endpoints.TASK_BOARD, '/cloud/task-board'],
    [endpoints.CALENDARS, '/cloud/calendars'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it('keeps an id inside its own path segment', () => {
    // Encoding turns "/" into %2F, "?" into %3F and "#" into %23, so neither id can add a segment
    // or start a query.
    expect(endpoints.chatTasksPath('a/../../logout', 'x?y#z')).toBe(
      '/cloud/agents/a%2F..%2F..%2Flogout/chats/x%3Fy%23z/tasks',
    );
  });

  // Percent-encoding leaves dots as they are, and URL resolution would collapse "." and "..", so
  // these are refused instead.
  it.each(['', '.', '..'])('refuses the id %p', (id) => {
    expect(() => endpoints.cloudTaskPath(id)).toThrow('Identificador inválido.');
  });
});
