export { default } from './discovery_more_win.ts';
