// The quiet line that screens show over kept data while the service cannot be reached. Pure.

// Built on first use: the first pt-BR formatter of a page is costly, and screens that import this
// draw their first frame long before any line is needed.
let clock: Intl.DateTimeFormat | null = null;

/** "Sem conexão · dados de 14:05": the hour and minute, local time, when the data was stored. */
export function offlineLine(storedAt: number): string {
  clock ??= new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hour12: false });
  return `Sem conexão · dados de ${clock.format(new Date(storedAt))}`;
}
