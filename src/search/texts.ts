// What the search says. Pure.

/** "12 resultados", "1 resultado". */
export function countText(count: number): string {
  return count === 1 ? '1 resultado' : `${count.toLocaleString('pt-BR')} resultados`;
}

/** Where the conversations search looked: the kept chats, and those loaded on the user's word. */
export function conversationsWhere(loaded: number): string {
  const kept = 'nas conversas guardadas neste aparelho';
  if (loaded <= 0) return kept;
  return `${kept} e em mais ${loaded} ${loaded === 1 ? 'conversa' : 'conversas'}`;
}

/** Where the tasks search looked. */
export const TASKS_WHERE = 'nas tarefas de todas as listas';

/** "Nenhum resultado para “café” nas conversas guardadas neste aparelho." */
export function noResultText(typed: string, where: string): string {
  return `Nenhum resultado para “${typed}” ${where}.`;
}

/** "Buscando em 3 de 12 conversas…": the chat being loaded now, of all those to load. */
export function othersProgressText(done: number, total: number): string {
  const now = Math.min(done + 1, total);
  return `Buscando em ${now} de ${total} ${total === 1 ? 'conversa' : 'conversas'}…`;
}

export const SEARCH_OTHERS = 'Buscar também nas outras conversas';
