// Chunks that a route and a main-page tab both load: one loader each, so that a chunk brought in by
// the tab is known to the route (and the other way round) and its pages open without suspending.
export const dialogueChunk = () => import('../views/ai/dialogue');
export const dynamicPages = () => import('../views/dynamic/pages');
// A note alone: it must not wait on the editor (and its rich text kit), the player and search.
export const notePage = () => import('../views/dynamic/detail/dynamic_detail');
// The community tab alone: its feed must not wait on the editor, the note page and the player.
export const communityTab = () => import('../views/dynamic/community/community');
export const userPages = () => import('../views/account/user_pages/pages');
export const healthTab = () => import('../views/tabbar/health');
