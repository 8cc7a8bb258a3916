// The service's paths, appended to BASE by `request`. Record ids are placed as single path
// segments: they are percent-encoded so that an id can never reach another route.

export type Id = string | number;

function segment(id: Id): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new Error('Identificador inválido.');
  return encodeURIComponent(text);
}

// Sign-in (sent without the bearer token)
export const LOGIN = '/login';
export const LOGIN_CONFIRM = '/login/confirm';
/** Asks for an e-mail code to create an account or to set a new password. */
export const codeRequest = (mode: 'register' | 'forgot'): string => `/${mode}`;
export const VERIFY = '/verify';
export const RESET = '/reset';

export const LOGOUT = '/logout';

// Agents, chats and cloud models
export const AGENTS = '/cloud/agents';
export const MODELS = '/cloud/models';
export const agentPath = (agent: Id): string => `${AGENTS}/${segment(agent)}`;
export const chatsPath = (agent: Id): string => `${agentPath(agent)}/chats`;
const chatPath = (agent: Id, chat: Id): string => `${chatsPath(agent)}/${segment(chat)}`;
/** A chat's cloud tasks (GET lists them, POST starts one). */
export const chatTasksPath = (agent: Id, chat: Id): string => `${chatPath(agent, chat)}/tasks`;
/** The relay to the PC linked to the agent; the body's "work" names the operation. */
export const pcPath = (agent: Id, chat: Id): string => `${chatPath(agent, chat)}/pc`;
/** The service's own copy of the PC's events. */
export const desktopHistoryPath = (agent: Id, chat: Id): string => `${chatPath(agent, chat)}/desktop-history`;
/** One cloud task (cancelling it). */
export const cloudTaskPath = (task: Id): string => `/cloud/tasks/${segment(task)}`;

// Task board and calendars
export const TASK_BOARD = '/cloud/task-board';
export const CALENDARS = '/cloud/calendars';
