export { default } from './credit_card_more_win.ts';
