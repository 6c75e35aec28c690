// The article's window and its content frame in one dynamic import: opened together, their
// modules then come as one chunk instead of a dozen small files queued on the phone's six
// connections.
export { default as articleWindow } from './page/discovery/article_details_win.ts';
export { default as articleFrame } from './page/discovery/article_details_frm.ts';
