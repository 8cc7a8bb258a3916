// How much the app keeps on the device of what the user last saw. Sizes count UTF-16 code units
// of the stored JSON text (what the browser's localStorage counts; on Android the text goes into
// the app's SQLite database, whose default cap is 6 MB). Everything together stays under
// STORE_MAX_CHARS, well inside both.
//
//   conversations list       CONVERSATIONS_MAX_CHARS   256 Ki
//   chats                    CHATS_MAX chats, the most recently opened; each at most CHAT_TURNS_MAX
//                            turns (the newest) and CHAT_MAX_CHARS, all of them CHATS_TOTAL_MAX_CHARS
//   board (lists and tasks)  BOARD_MAX_CHARS           1 Mi   (a 1,000-task board takes about 0.25 Mi)
//   calendar overlay         OVERLAY_MAX_CHARS         128 Ki
//   cloud models             MODELS_MAX_CHARS          64 Ki
//   outbox                   OUTBOX_MAX_ENTRIES messages and OUTBOX_MAX_CHARS
//
// A record over its bound is trimmed where trimming keeps it true (a chat loses its oldest turns;
// the chats opened longest ago go first) and is otherwise not kept at all: a stale copy is removed
// rather than shown.

const KI = 1024;

export const CONVERSATIONS_MAX_CHARS = 256 * KI;
export const CHATS_MAX = 20;
export const CHAT_TURNS_MAX = 200;
// Small enough that the 20 most recently opened chats all fit CHATS_TOTAL_MAX_CHARS together: a
// chat of long replies keeps fewer than 200 turns rather than pushing older chats out.
export const CHAT_MAX_CHARS = 100 * KI;
export const CHATS_TOTAL_MAX_CHARS = 2 * KI * KI;
export const BOARD_MAX_CHARS = KI * KI;
export const OVERLAY_MAX_CHARS = 128 * KI;
export const MODELS_MAX_CHARS = 64 * KI;
export const OUTBOX_MAX_ENTRIES = 50;
export const OUTBOX_MAX_CHARS = 256 * KI;

/** The sum of every bound above: the most the app ever keeps for one account. */
export const STORE_MAX_CHARS =
  CONVERSATIONS_MAX_CHARS +
  CHATS_TOTAL_MAX_CHARS +
  BOARD_MAX_CHARS +
  OVERLAY_MAX_CHARS +
  MODELS_MAX_CHARS +
  OUTBOX_MAX_CHARS +
  // the index of kept chats: an id and a size for each
  CHATS_MAX * 256;
