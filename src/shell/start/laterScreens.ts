// The screens that the first screen does not need: the chat screen (with the Markdown renderer and
// the clipboard), the tasks screens, the account tab and the conversations search. The shell loads this module with one
// import(), so that the web build puts all of them in one chunk, fetched after start-up.
export { Account } from '../Account';
export { ChatScreen } from '../../chat/ChatScreen';
export { Tasks } from '../../board/Tasks';
export { ConversationSearch, prepareSearch } from '../ConversationSearch';
