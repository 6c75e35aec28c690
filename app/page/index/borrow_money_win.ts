/*
 * Opens the borrow_money_frm frame under the title 我要借钱.
 */
import { defineListWindow } from '../../lib/listWindow.ts';

export default defineListWindow({
  title: () => '我要借钱',
  frame: 'borrow_money_frm',
  frameUrl: () => 'index/borrow_money_frm',
});
