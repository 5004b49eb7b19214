// The rule page and the in-app web page.
export { Agreement } from './agreement';
export { WebView } from './web_view';
