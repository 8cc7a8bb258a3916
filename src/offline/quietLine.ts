// The quiet line that screens show over kept data while the service cannot be reached. Pure.

const clock = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hour12: false });

/** "Sem conexão · dados de 14:05": the hour and minute, local time, when the data was stored. */
export function offlineLine(storedAt: number): string {
  return `Sem conexão · dados de ${clock.format(new Date(storedAt))}`;
}
