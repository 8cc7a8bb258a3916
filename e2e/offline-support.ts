// What the offline flows share: the quiet line and the waiting mark, the browser taken offline,
// a reload with the service out of reach, a message sent without a network, and the records the
// device keeps, read back from the page's storage.
import { createHash } from 'node:crypto';

import type { BrowserContext, Locator, Page } from '@playwright/test';

import { API_BASE, expect, type Account, type Agent, type App, type Chat, type Vesk } from './support';

/** The line a screen drawn from the device shows instead of an error. */
export const QUIET_LINE = /^Sem conexão · dados de \d\d:\d\d$/;
/** The mark of a message that waits for the network. */
export const WAITING = 'Aguardando conexão';
/** A request of the page's own that fails once the browser is offline; the service never has it. */
export const PROBE = '/e2e-offline-probe';

/** Where the app keeps the account's data in the browser: every key starts with this. */
export function accountPrefix(account: Account): string {
  const digest = createHash('sha256').update(account.email.trim().toLowerCase(), 'utf8').digest('hex');
  return `vesk-offline:${digest.slice(0, 32)}:`;
}

/**
 * Takes the browser offline and waits until the page's requests fail, so none is half sent. The
 * page's calls to the service fail from then on: they are declared to the watch.
 */
export async function goOffline(app: App, context: BrowserContext): Promise<void> {
  app.watch.expect({ url: PROBE });
  app.watch.expect({ url: API_BASE, status: 'failed' });
  await context.setOffline(true);
  await expect
    .poll(() =>
      app.page.evaluate(
        (probe) =>
          fetch(probe).then(
            () => false,
            () => true,
          ),
        PROBE,
      ),
    )
    .toBe(true);
}

/** Every call to the service fails as without a network, until the returned undo. */
export async function cutService(app: App): Promise<() => Promise<void>> {
  app.watch.expect({ url: API_BASE, status: 'failed' });
  const pattern = `**${API_BASE}/**`;
  await app.page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => app.page.unroute(pattern);
}

/**
 * Reloads the page with the service out of reach, waits for `shown` (the chats tab unless given),
 * then takes the whole browser offline.
 */
export async function reloadOffline(app: App, context: BrowserContext, shown?: Locator): Promise<void> {
  const restore = await cutService(app);
  await app.reload();
  await expect(shown ?? app.tab('Conversas')).toBeVisible();
  await goOffline(app, context);
  await restore();
}

/** Sends a message with the network gone: it waits in the outbox, shown as its own turn. */
export async function sendOffline(app: App, context: BrowserContext, text: string): Promise<void> {
  await goOffline(app, context);
  await app.send(text);
  await expect(app.text(WAITING)).toBeVisible();
}

/**
 * Waits until a kept record whose key contains `part` holds every one of `texts` (saves are
 * written a moment after the screen shows them).
 */
export async function kept(page: Page, part: string, ...texts: string[]): Promise<void> {
  await page.waitForFunction(
    ([part, texts]) =>
      Object.keys(localStorage).some((key) => {
        if (!key.includes(part)) return false;
        const value = localStorage.getItem(key) ?? '';
        return texts.every((text) => value.includes(text));
      }),
    [part, texts] as const,
  );
}

/** Waits until the device keeps a chat with a finished turn that holds the text. */
export async function keptChat(page: Page, text: string): Promise<void> {
  await kept(page, ':chat:', text, '"completed"');
}

/** Sends a message in the open chat and waits until its answer shows and the device keeps both. */
export async function sendAndKeep(app: App, text: string): Promise<void> {
  await app.send(text);
  await expect(app.button('Copiar resposta')).toBeVisible();
  await keptChat(app.page, text);
}

/**
 * Makes a chat `chatName` for the agent named `agentName`, opens the app on it and sends `text`,
 * waiting until its answer shows and the device keeps the chat with it.
 */
export async function openKeptChat(
  app: App,
  vesk: Vesk,
  account: Account,
  agentName: string,
  chatName: string,
  text: string,
): Promise<{ agent: Agent; chat: Chat }> {
  const agent = await vesk.agent(account, agentName);
  const chat = await vesk.createChat(account, agent, chatName);
  await app.open(account);
  await app.openChat(agentName, chatName);
  await sendAndKeep(app, text);
  return { agent, chat };
}

/** Adds a task, opens the app on the Tasks tab and waits until the device keeps the board with it. */
export async function openKeptTask(app: App, vesk: Vesk, account: Account, title: string): Promise<void> {
  await vesk.saveTask(account, title);
  await app.open(account);
  await app.openTasks();
  await expect(app.checkbox(title)).toBeVisible();
  await kept(app.page, ':board', title);
}

/** The chat's cloud tasks whose prompt is the text. */
export async function tasksWith(
  vesk: Vesk,
  account: Account,
  agent: Agent,
  chat: Pick<Chat, 'id'>,
  text: string,
) {
  return (await vesk.cloudTasks(account, agent, chat)).filter((task) => task.prompt === text);
}
