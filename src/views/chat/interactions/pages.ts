// The received-interactions pages and the share pages: no messaging library needed.
export { NewComment } from './new_comment';
export { NewFollow } from './new_follow';
export { NewLike } from './new_like';
export { ShareUser } from '../../share/share_user';
