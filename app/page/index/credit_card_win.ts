/*
 * Opens the credit_card_frm frame under the title 我要办卡.
 */
import { defineListWindow } from '../../lib/listWindow.ts';

export default defineListWindow({
  title: () => '我要办卡',
  frame: 'credit_card_frm',
  frameUrl: () => 'index/credit_card_frm',
});
