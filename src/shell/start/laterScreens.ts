// What the first screen does not need: the chat screen (with the Markdown renderer and the
// clipboard), the tasks screens, the account tab, the conversations search, and the shell's
// offline work (the outbox and its delivery). The shell loads this module with one import(), so
// that the web build puts all of them in one chunk, fetched after start-up (code that two
// split-off chunks share would go to the chunk every start loads).
import { wipeWhenSessionEnds } from './offlineShell';

export { Account } from '../Account';
export { ChatScreen } from '../../chat/ChatScreen';
export { Tasks } from '../../board/Tasks';
export { ConversationSearch, prepareSearch } from '../ConversationSearch';
export { startOffline } from './offlineShell';

// From the moment this code is there, an ended session wipes what is kept of it; sessions that
// ended before (a 401 to the start's first call) are wiped now.
wipeWhenSessionEnds();
