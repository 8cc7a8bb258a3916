// How much one chat's history may hold: its messages (cloud tasks and PC deliveries) and the bytes
// of their texts and replies. Every way a message enters a chat is held to both.
import type Database from 'better-sqlite3';

import { preparedOnce } from '../core/db';
import { bad } from '../core/input';
import { type Limits, sizeText } from '../core/limits';

const statements = preparedOnce((db) => ({
  size: db.prepare<{ chat: string; account: number }, { messages: number; bytes: number }>(
    `SELECT
       (SELECT COUNT(*) FROM cloud_tasks WHERE chat_id = @chat AND account_id = @account)
       + (SELECT COUNT(*) FROM deliveries WHERE chat_id = @chat AND account_id = @account) AS messages,
       (SELECT COALESCE(SUM(length(CAST(prompt AS BLOB)) + length(CAST(reply AS BLOB))), 0)
          FROM cloud_tasks WHERE chat_id = @chat AND account_id = @account)
       + (SELECT COALESCE(SUM(length(CAST(text AS BLOB)) + length(CAST(reply AS BLOB))), 0)
          FROM deliveries WHERE chat_id = @chat AND account_id = @account) AS bytes`,
  ),
}));

export const fullChatText = (limits: Limits) =>
  `Este chat chegou ao limite de ${limits.messagesPerChat} mensagens. Comece um novo chat para continuar.`;

export const longChatText = (limits: Limits) =>
  `O histórico deste chat chegou ao limite de ${sizeText(limits.chatBytes)}. ` +
  'Comece um novo chat ou envie uma mensagem mais curta.';

/** The messages of a chat and the bytes of their texts and replies. */
export function chatSize(db: Database.Database, account: number, chat: string) {
  return statements(db).size.get({ chat, account })!;
}

/** Refuses `count` new messages of `bytes` in all that would take the chat past its bounds. */
export function roomInChat(
  db: Database.Database,
  account: number,
  chat: string,
  limits: Limits,
  added: { count: number; bytes: number },
): void {
  const size = chatSize(db, account, chat);
  if (size.messages + added.count > limits.messagesPerChat) bad(fullChatText(limits));
  if (size.bytes + added.bytes > limits.chatBytes) bad(longChatText(limits));
}
