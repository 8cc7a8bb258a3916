// What the outbox says to the user. Pure.

/** What a waiting message shows in its chat. */
export const WAITING_TEXT = 'Aguardando conexão';
/** What a message the service turned down shows before its reason. */
export const REFUSED_TEXT = 'Não enviada';
/** Under a waiting message: it goes by itself, once the connection or the service is back. */
export const RETRY_OFFLINE = 'Será enviada quando a conexão voltar.';
export const RETRY_SERVICE = 'Será enviada de novo em instantes.';
/** What signing out asks while messages wait. */
export const UNSENT_SIGN_OUT = 'Há mensagens não enviadas. Sair e descartar?';
/** Why a message cannot wait: the outbox is at its bound. */
export const OUTBOX_FULL = 'Muitas mensagens aguardando conexão. Cancele alguma ou tente mais tarde.';
/** A cancel that comes too late: the message is on its way to the service right now. */
export const SENDING_NOW = 'Já está sendo enviada';
/** "Editar" on a turned-down message while the composer holds other text. */
export const EDIT_BLOCKED = 'Envie ou apague o texto do campo antes de editar a mensagem não enviada.';

const UNSTORED = 'Não foi possível guardar a mensagem neste aparelho: ';
const NO_ROOM = 'não há espaço livre.';
const STORE_FAILED = 'o armazenamento recusou a gravação.';

/** Whether a storage failure says the store is full. */
function isFull(failure: unknown): boolean {
  const { name, message, code } = (failure ?? {}) as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22) return true;
  return typeof message === 'string' && /quota|full|space/i.test(message);
}

/** Why a message could not be kept on the device, as the composer says it. */
export function unstoredText(failure: unknown): string {
  return UNSTORED + (isFull(failure) ? NO_ROOM : STORE_FAILED);
}
