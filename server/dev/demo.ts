// The demo data of every new account: agents that cover each way of running a message, their
// chats, a finished turn or two, and the board's lists, tasks and calendar events.
import type Database from 'better-sqlite3';

import { insertChat } from '../agents/routes';
import { seedDemoBoard } from '../board/seed';
import { randomId } from '../core/context';
import { addFinishedTask } from '../cloud/store';
import { addFinishedDelivery } from '../pc/store';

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
export function seedDemo(db: Database.Database, account: number, now: number): void {
  const insertAgent = db.prepare(
    `INSERT INTO agents (id, account_id, position, name, purpose, color, main_chat, desktop_linked, pc_online,
       pc_can_build, pc_model, cloud_enabled, cloud_model, allowed_providers)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    DEMO_AGENTS.forEach((demo, position) => {
      const id = randomId('agent');
      const mainChat = randomId('chat');
      insertAgent.run(
        id,
        account,
        position,
        demo.name,
        demo.purpose ?? null,
        demo.color ?? null,
        mainChat,
        demo.desktopLinked ? 1 : 0,
        demo.pcOnline ? 1 : 0,
        demo.canBuild ? 1 : 0,
        demo.pcModel ?? null,
        flag(demo.cloudEnabled),
        demo.cloudModel ?? null,
        demo.allowedProviders ? JSON.stringify(demo.allowedProviders) : null,
      );
      db.prepare('INSERT INTO chats (id, account_id, agent_id, name, created_at) VALUES (?, ?, ?, ?, ?)').run(
        mainChat,
        account,
        id,
        MAIN_CHAT_NAME,
        now,
      );
      demo.chats.forEach((name, i) => insertChat(db, account, id, name, now - (i + 1) * 3_600_000));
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
