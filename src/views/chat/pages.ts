// The chat pages, loaded together with the messaging library when one of them first opens.
export { Chat } from './chat';
export { ChatList } from './chat_list';
export { ChatNotice } from './chat_notice';
export { ChatSetting } from './chat_setting';
