// The main page's tabs by place, for code that must not load the main page's state to name one.
export const COMMUNITY_TAB = 2;
export const MINE_TAB = 3;
