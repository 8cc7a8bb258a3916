// Steps the chat flows share: a new, empty chat opened in the app, and the sends the page makes.
import type { Page } from '@playwright/test';

import { expect, type Account, type Agent, type App, type Chat, type Vesk } from './support';

/** What the app posts to a chat's tasks when it sends a message. */
export type Sent = { key: string; prompt: string };

/**
 * Makes a chat `chatName` for the agent named `agentName`, opens the app on it and waits for the
 * invitation of the empty chat. The chat's tasks path is where its messages are posted.
 */
export async function openNewChat(
  app: App,
  vesk: Vesk,
  account: Account,
  agentName: string,
  chatName: string,
): Promise<{ agent: Agent; chat: Chat; tasksPath: string }> {
  const agent = await vesk.agent(account, agentName);
  const chat = await vesk.createChat(account, agent, chatName);
  await app.open(account);
  await app.openChat(agentName, chatName);
  await expect(app.text(`Comece uma conversa com ${agentName}.`)).toBeVisible();
  return { agent, chat, tasksPath: vesk.chatTasksPath(agent, chat) };
}

/** Every message the page posts to `tasksPath` from now on, in the order it posts them. */
export function recordSends(page: Page, tasksPath: string): Sent[] {
  const sends: Sent[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(tasksPath)) {
      sends.push(request.postDataJSON() as Sent);
    }
  });
  return sends;
}

/**
 * Gives the chat `chatName` of the agent named `agentName` (its main chat when no name is given,
 * otherwise a new chat) `count` turns, numbered from 1, and opens the app on it at the newest turn.
 */
export async function openSeededChat(
  app: App,
  vesk: Vesk,
  account: Account,
  agentName: string,
  count: number,
  chatName?: string,
): Promise<void> {
  const agent = await vesk.agent(account, agentName);
  const chat = chatName ? (await vesk.createChat(account, agent, chatName)).id : agent.mainChat;
  await vesk.seed(account, { turns: { agent: agent.id, chat, count } });
  await app.open(account);
  if (chatName) await app.openChat(agentName, chatName);
  else await app.openMainChat(agentName);
  await expect(app.text(`Mensagem de teste ${count}`)).toBeInViewport();
}
