// What the outbox says to the user. Pure.

/** What a waiting message shows in its chat. */
export const WAITING_TEXT = 'Aguardando conexão';
/** What signing out asks while messages wait. */
export const UNSENT_SIGN_OUT = 'Há mensagens não enviadas. Sair e descartar?';
/** Why a message cannot wait: the outbox is at its bound. */
export const OUTBOX_FULL = 'Muitas mensagens aguardando conexão. Cancele alguma ou tente mais tarde.';
