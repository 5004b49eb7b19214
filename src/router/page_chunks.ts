// Chunks that a route and a main-page tab both load: one loader each, so that a chunk brought in by
// the tab is known to the route (and the other way round) and its pages open without suspending.
export const dialogueChunk = () => import('../views/ai/dialogue');
export const dynamicPages = () => import('../views/dynamic/pages');
export const userPages = () => import('../views/account/user_pages/pages');
