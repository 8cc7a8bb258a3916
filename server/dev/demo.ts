// The demo data of every new account: agents that cover each way of running a message, their
// chats, a finished turn or two, and the board's lists, tasks and calendar events.
import type Database from 'better-sqlite3';

import { AgentStore } from '../agents/store';
import { seedDemoBoard } from '../board/seed';
import { CloudStore } from '../cloud/store';
import { randomId } from '../core/context';
import { REPLY_PIECES } from '../pc/desktop';
import { PcStore } from '../pc/store';
import { composeReply, replyPieces } from '../sim/replies';

type DemoAgent = {
  name: string;
  purpose?: string;
  color?: string;
  desktopLinked: boolean;
  pcOnline?: boolean;
  canBuild?: boolean;
  pcModel?: string;
  cloudEnabled?: boolean;
  cloudModel?: string;
  allowedProviders?: string[];
  chats: string[];
  /** A first finished exchange in the main chat: in the cloud or on the PC. */
  greeting?: 'cloud' | 'pc';
};

export const DEMO_AGENTS: DemoAgent[] = [
  {
    name: 'Assistente',
    purpose: 'Perguntas do dia a dia, na Nuvem',
    color: '#7C5CFF',
    desktopLinked: false,
    cloudEnabled: true,
    cloudModel: 'openrouter/anthropic/claude-sonnet-4.5',
    chats: ['Ideias', 'Viagem de férias'],
    greeting: 'cloud',
  },
  {
    name: 'Dev no PC',
    purpose: 'Código no seu computador, com build',
    color: 'coral',
    desktopLinked: true,
    pcOnline: true,
    canBuild: true,
    pcModel: 'anthropic/claude-sonnet-4.5',
    cloudEnabled: true,
    cloudModel: 'anthropic/claude-opus-4.1',
    allowedProviders: ['anthropic', 'openrouter'],
    chats: ['Correção de bugs'],
    greeting: 'pc',
  },
  {
    name: 'Pesquisa',
    purpose: 'PC desligado; responde pela Nuvem',
    color: 'sky',
    desktopLinked: true,
    pcOnline: false,
    pcModel: 'openai/gpt-5',
    cloudEnabled: true,
    cloudModel: 'openrouter/google/gemini-2.5-flash',
    chats: ['Artigos'],
  },
  {
    name: 'Automação local',
    purpose: 'Só no PC: scripts e arquivos',
    color: 'mint',
    desktopLinked: true,
    pcOnline: true,
    canBuild: false,
    pcModel: 'ollama/llama3.1',
    cloudEnabled: false,
    allowedProviders: [],
    chats: [],
  },
  {
    name: 'Redação',
    color: 'gold',
    desktopLinked: false,
    allowedProviders: ['openai', 'anthropic'],
    chats: ['Rascunhos'],
  },
  {
    name: 'Agenda',
    purpose: 'Compromissos e lembretes',
    color: 'iris',
    desktopLinked: false,
    cloudEnabled: true,
    cloudModel: 'openrouter/openai/gpt-5-mini',
    chats: [],
  },
];

export const MAIN_CHAT_NAME = 'Geral';

function flag(value: boolean | undefined): number | null {
  return value === undefined ? null : value ? 1 : 0;
}

/** Adds the demo agents, chats and board to an account. Runs inside the caller's transaction. */
export type DemoChat = { account: number; agent: string; chat: string };

/** A cloud turn that already ran, with its reply (demo data and seeded chats). */
export function addFinishedTask(
  db: Database.Database,
  ref: DemoChat,
  modelId: string,
  prompt: string,
  at: number,
) {
  const reply = composeReply({ prompt, model: modelId, place: 'cloud' });
  return new CloudStore(db, ref.account).insert(
    { agent: ref.agent, chat: ref.chat, prompt, modelId, state: 'completed', reply },
    at,
  );
}

/** A delivery to the PC that already ran, with its whole event stream (demo data). */
export function addFinishedDelivery(
  db: Database.Database,
  ref: DemoChat,
  model: string,
  text: string,
  at: number,
) {
  const store = new PcStore(db, ref.account);
  db.transaction(() => {
    const row = store.queue({ agent: ref.agent, chat: ref.chat, text, mode: 'plan' }, at);
    const reply = composeReply({ prompt: text, model, place: 'plan' });
    store.append(row, 'start', { model, mode: 'plan' }, at + 500);
    const pieces = replyPieces(reply, REPLY_PIECES);
    pieces.forEach((piece, i) => store.append(row, 'text', piece, at + 1000 + i * 400));
    store.append(row, 'end', { reason: 'completed' }, at + 1000 + pieces.length * 400);
    store.completed(row, reply, pieces.length);
  })();
}

/** Adds the demo agents, chats and board to an account. Runs inside the caller's transaction. */
export function seedDemo(db: Database.Database, account: number, now: number): void {
  const agents = new AgentStore(db, account);
  db.transaction(() => {
    DEMO_AGENTS.forEach((demo, position) => {
      const id = randomId('agent');
      const mainChat = randomId('chat');
      agents.insertAgent({
        id,
        position,
        name: demo.name,
        purpose: demo.purpose ?? null,
        color: demo.color ?? null,
        main_chat: mainChat,
        desktop_linked: demo.desktopLinked ? 1 : 0,
        pc_online: demo.pcOnline ? 1 : 0,
        pc_can_build: demo.canBuild ? 1 : 0,
        pc_model: demo.pcModel ?? null,
        cloud_enabled: flag(demo.cloudEnabled),
        cloud_model: demo.cloudModel ?? null,
        allowed_providers: demo.allowedProviders ? JSON.stringify(demo.allowedProviders) : null,
      });
      agents.insertChat(id, MAIN_CHAT_NAME, now, mainChat);
      demo.chats.forEach((name, i) => agents.insertChat(id, name, now - (i + 1) * 3_600_000));
      const chat = { account, agent: id, chat: mainChat };
      if (demo.greeting === 'cloud' && demo.cloudModel) {
        addFinishedTask(db, chat, demo.cloudModel, 'Olá! O que você consegue fazer?', now - 60_000);
      }
      if (demo.greeting === 'pc') {
        addFinishedDelivery(
          db,
          chat,
          demo.pcModel ?? 'desktop',
          'Resuma o que mudou no projeto hoje.',
          now - 60_000,
        );
      }
    });
    seedDemoBoard(db, account, new Date(now));
  })();
}
