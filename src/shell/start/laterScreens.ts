// What the first screen does not need: the chat screen (with the Markdown renderer and the
// clipboard), the tasks screens, the account tab, the conversations search, the dialog of the
// browser build's questions and the delivery of the outbox. The shell loads this module with one
// import(), so that the web build puts all of them in one chunk, fetched after start-up (code that
// two split-off chunks share goes to the chunk that every start loads).
export { Account } from '../Account';
export { ChatScreen } from '../../chat/ChatScreen';
export { Tasks } from '../../board/Tasks';
export { ConversationSearch, prepareSearch } from '../ConversationSearch';
export { ConfirmDialog } from '../../ui/controls/ConfirmDialog';
export { deliverOutbox } from './outboxDelivery';
