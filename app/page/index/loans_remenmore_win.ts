export { default } from './loans_more_win.ts';
