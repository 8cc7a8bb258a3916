// Operations on agents, chats, cloud models and messages, and the registry that keeps one feed
// per chat for the life of the process.
import * as crypto from '../platform/crypto';
import { ApiError, request } from '../service/client';
import { onSessionEnd } from '../service/session';
import {
  AGENTS,
  MODELS,
  agentPath,
  chatsPath,
  chatTasksPath,
  cloudTaskPath,
  desktopHistoryPath,
  pcPath,
} from '../service/endpoints';
import {
  createFeed,
  pcDelivery,
  restoreFeed,
  pcEvents,
  taskEvents,
  taskList,
  turns,
  type CloudTask,
  type Feed,
  type FeedState,
  type PcDeliveryId,
  type PcEvent,
  type Turn,
} from './feed';

export type Agent = {
  id: string;
  name: string;
  purpose?: string;
  mainChat: string;
  appearance?: { color?: string };
  desktopLinked: boolean;
  pcOnline: boolean;
  cloudEnabled?: boolean;
  cloudModel?: string;
  allowedProviders?: string[] | null;
};

export type Chat = { id: string; name: string; owner: string };

export type CloudModel = { id: string; name: string };

export type RunTarget = 'cloud' | 'pc';

export type PcStatus = { canBuild?: boolean };

const UNREACHABLE_STATUSES = [404, 409, 503, 504];
const DEFAULT_PROVIDERS = ['openrouter'];

const NOT_LINKED = 'Este agente não está vinculado a um PC.';
const CLOUD_OFF = 'Ative “Disponível na nuvem” no perfil deste agente para usar a Nuvem.';
const NO_CLOUD_MODEL = 'Escolha um modelo da Nuvem para este agente.';
const UNKNOWN_MESSAGE = 'Mensagem não encontrada.';
const NOT_CONFIRMED = 'A Vesk não confirmou o envio. Atualize a conversa antes de tentar de novo.';

const feeds = new Map<string, Feed>();
// Chats whose feed holds only what this process sent to them (a waiting message delivered before
// the chat was read): such a feed gives way to the chat's kept feed, or to its whole history.
const sentOnly = new Set<string>();
// Chats whose history was read in this process, and those whose numbering is provisional: a
// message went to them before their history was read (a failed first read, a kept copy older
// than the service), so their next read numbers every turn again in the service's order.
const pulled = new Set<string>();
const provisional = new Set<string>();

/** Whether the chat's history was read in this process (its numbering is the service's order). */
export function historyRead(chatId: string): boolean {
  return pulled.has(chatId) && !provisional.has(chatId);
}

/** The chat's feed, created empty on first use. */
export function feedOf(chatId: string): Feed {
  let feed = feeds.get(chatId);
  if (!feed) {
    feed = createFeed();
    feeds.set(chatId, feed);
  }
  return feed;
}

/** Whether the chat has a feed in this process that was read (a kept one may still be given to it). */
export function hasFeed(chatId: string): boolean {
  return feeds.has(chatId) && !sentOnly.has(chatId);
}

/**
 * Forgets a feed that holds only what this process sent to the chat, so that the chat's history is
 * read and numbered in its order; a feed that was read stays.
 */
export function dropSentOnlyFeed(chatId: string): void {
  if (!sentOnly.has(chatId)) return;
  sentOnly.delete(chatId);
  feeds.delete(chatId);
}

/** Forgets every feed: chats start numbering at 1 again and fetch their PC events from the start. */
export function resetFeeds(): void {
  feeds.clear();
  sentOnly.clear();
  pulled.clear();
  provisional.clear();
}

// The feeds belong to the signed-in account: whatever way its session ends, they go with it.
onSessionEnd(() => resetFeeds());

/**
 * Gives a chat that has no feed yet the one kept from earlier (its numbering and cursors
 * included), so that its turns show at once and are never numbered twice. A chat that already
 * has a feed in this process keeps it: it is at least as new as anything kept.
 */
export function seedFeed(chatId: string, state: FeedState | unknown): Feed {
  const known = feeds.get(chatId);
  if (known && !sentOnly.has(chatId)) return known;
  sentOnly.delete(chatId);
  const feed = restoreFeed(state);
  feeds.set(chatId, feed);
  return feed;
}

export function routes(agent: Agent, chatId: string): { tasks: string; pc: string; history: string } {
  return {
    tasks: chatTasksPath(agent.id, chatId),
    pc: pcPath(agent.id, chatId),
    history: desktopHistoryPath(agent.id, chatId),
  };
}

/** Whether the failure says that the relay cannot reach the PC. */
export function unreachable(failure: unknown): boolean {
  return failure instanceof ApiError && UNREACHABLE_STATUSES.includes(failure.status);
}

/** The objects of a list in an answer: a member that is no list reads as empty, other elements are skipped. */
function listOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (element) => element !== null && typeof element === 'object' && !Array.isArray(element),
  );
}

export async function loadAgents(): Promise<Agent[]> {
  const answer = await request<{ agents?: Agent[] }>(AGENTS);
  return listOf<Agent>(answer?.agents);
}

/** The cloud's models; fails as the call fails. */
export async function fetchModels(): Promise<CloudModel[]> {
  const answer = await request<{ models?: CloudModel[] }>(MODELS);
  return listOf<CloudModel>(answer?.models).filter(
    (model) => typeof model.id === 'string' && typeof model.name === 'string',
  );
}

/** The cloud's models; an empty list when they cannot be loaded. */
export async function loadModels(): Promise<CloudModel[]> {
  try {
    return await fetchModels();
  } catch {
    return [];
  }
}

function providerOf(modelId: string): string {
  const slash = modelId.indexOf('/');
  return slash === -1 ? modelId : modelId.slice(0, slash);
}

/** The models whose provider the agent allows (OpenRouter alone when the agent names none). */
export function allowedModels(agent: Agent, models: readonly CloudModel[]): CloudModel[] {
  const named = agent.allowedProviders;
  // Absent means OpenRouter alone; anything that is not a list of names allows nothing.
  const providers = named == null ? DEFAULT_PROVIDERS : Array.isArray(named) ? named : [];
  return models.filter(
    (model) =>
      model !== null && typeof model === 'object' && providers.includes(providerOf(String(model.id))),
  );
}

export async function loadChats(agent: Agent): Promise<Chat[]> {
  const answer = await request<{ chats?: Chat[] }>(chatsPath(agent.id));
  return listOf<Chat>(answer?.chats).map((chat) => ({ ...chat, owner: agent.id }));
}

export async function createChat(agent: Agent): Promise<Chat> {
  const chat = await request<Chat>(chatsPath(agent.id), { name: 'Novo chat' });
  return { ...chat, owner: agent.id };
}

/** Changes the agent's cloud model; its other profile members go back as the agent has them. */
export async function saveModel(agent: Agent, modelId: string): Promise<Agent> {
  const body: Record<string, unknown> = {};
  if (agent.name !== undefined) body.name = agent.name;
  if (agent.purpose !== undefined) body.purpose = agent.purpose;
  body.cloudModel = modelId;
  if (agent.cloudEnabled !== undefined) body.cloudEnabled = agent.cloudEnabled;
  return request<Agent>(agentPath(agent.id), body);
}

/** What the linked PC says about itself, or nothing when it cannot tell. */
export async function pcStatus(agent: Agent, chatId: string): Promise<PcStatus | null | undefined> {
  if (agent.desktopLinked !== true || agent.pcOnline !== true) return undefined;
  try {
    const answer = await request<{ result?: PcStatus | null }>(routes(agent, chatId).pc, {
      work: 'agent-status',
    });
    return answer?.result;
  } catch (failure) {
    if (unreachable(failure) || (failure instanceof ApiError && failure.status === 400)) return undefined;
    throw failure;
  }
}

// The relay first; the service's history only when the relay cannot reach the PC or answers
// without a result. A result that is no list carries no events (the history is not asked then).
async function fetchPcEvents(feed: Feed, route: { pc: string; history: string }): Promise<PcEvent[]> {
  let relayed: unknown = null;
  try {
    const answer = await request<{ result?: unknown }>(route.pc, {
      work: 'agent-events',
      after: feed.pcCursor,
    });
    relayed = answer?.result ?? null;
  } catch (failure) {
    if (!unreachable(failure)) throw failure;
  }
  if (relayed !== null) return listOf<PcEvent>(relayed);
  const history = await request<{ events?: PcEvent[] }>(route.history, { after: feed.pcCursor });
  return listOf<PcEvent>(history?.events);
}

/**
 * Refreshes the chat's feed from the PC (relay, else the service's history) and the cloud, and
 * completes with that feed; a caller that keeps turns can tell by its events whether anything new
 * arrived.
 */
export async function pullFeed(agent: Agent, chatId: string): Promise<Feed> {
  // A feed numbered before the history was read is read afresh, whole, and then takes its place.
  const renumber = provisional.has(chatId) || sentOnly.has(chatId);
  const feed = renumber ? createFeed() : feedOf(chatId);
  const route = routes(agent, chatId);
  if (agent.desktopLinked === true) pcEvents(feed, await fetchPcEvents(feed, route));
  let tasks: CloudTask[] | null = null;
  try {
    const answer = await request<{ tasks?: CloudTask[] }>(route.tasks);
    tasks = listOf<CloudTask>(answer?.tasks);
  } catch (failure) {
    if (!(failure instanceof ApiError && failure.status === 503)) throw failure;
  }
  if (tasks) taskList(feed, tasks);
  if (renumber) {
    // A message sent while this read was under way is in neither feed: it comes with the next read.
    feeds.set(chatId, feed);
    provisional.delete(chatId);
  }
  sentOnly.delete(chatId);
  pulled.add(chatId);
  return feed;
}

/** Refreshes the chat's feed and completes with its turns. */
export async function loadTurns(agent: Agent, chatId: string): Promise<Turn[]> {
  return turns((await pullFeed(agent, chatId)).events);
}

/** Sends a message to the PC or the cloud and completes with its number in the chat's feed. */
export async function send(
  agent: Agent,
  chatId: string,
  target: RunTarget,
  text: string,
  key: string,
  build: boolean,
): Promise<number> {
  if (!feeds.has(chatId)) sentOnly.add(chatId);
  else if (!pulled.has(chatId)) provisional.add(chatId);
  const feed = feedOf(chatId);
  const route = routes(agent, chatId);
  if (target === 'pc') {
    if (agent.desktopLinked !== true) throw new Error(NOT_LINKED);
    const answer = await request<{ result?: { delivery?: PcDeliveryId } | null }>(route.pc, {
      work: 'agent-enqueue',
      key,
      text,
      agent: build ? 'build' : 'plan',
    });
    const delivery = answer?.result?.delivery;
    if (delivery === undefined || delivery === null) throw new Error(NOT_CONFIRMED);
    return pcDelivery(feed, delivery);
  }
  if (agent.cloudEnabled === false) throw new Error(CLOUD_OFF);
  if (!agent.cloudModel) throw new Error(NO_CLOUD_MODEL);
  const task = await request<CloudTask>(route.tasks, { project: '', prompt: text, key });
  if (task === null || typeof task !== 'object' || task.id === undefined || task.id === null) {
    throw new Error(NOT_CONFIRMED);
  }
  taskEvents(feed, [task]);
  return feed.jobs.get(task.id)!.delivery;
}

/** Asks for the message with that number to be interrupted; the feed shows it on a later refresh. */
export async function cancel(agent: Agent, chatId: string, delivery: number): Promise<unknown> {
  const feed = feedOf(chatId);
  for (const [taskId, job] of feed.jobs) {
    if (job.delivery === delivery) return request(cloudTaskPath(taskId), { action: 'cancel' });
  }
  for (const [pcId, number] of feed.pcDeliveries) {
    if (number === delivery) {
      return request(routes(agent, chatId).pc, { work: 'agent-cancel', delivery: pcId });
    }
  }
  throw new Error(UNKNOWN_MESSAGE);
}

/** Where a chat screen first sends: the PC when it is there, the cloud unless it is turned off. */
export function defaultTarget(agent: Agent): RunTarget {
  if (agent.desktopLinked !== true) return 'cloud';
  if (agent.pcOnline === true) return 'pc';
  return agent.cloudEnabled === false ? 'pc' : 'cloud';
}

/** A fresh idempotency key. */
export function newKey(): string {
  return crypto.uuid();
}

/** SHA-256 of the text's UTF-8 bytes as lower-case hexadecimal. */
export function sha256Hex(text: string): Promise<string> {
  return crypto.sha256(text);
}
