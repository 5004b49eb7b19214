// The user pages of the "我的" tab, loaded together as one chunk.
export { AccountMain } from '../account_main/account_main';
export { Account } from '../me/account';
export { AccountConnections } from '../connections/account_connections';
export { BrowsingHistory } from '../browsing_history/browsing_history';
