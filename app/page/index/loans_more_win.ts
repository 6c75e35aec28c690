// Shared by loans_remenmore_win and loans_jisumore_win: the window's name gives the title, `type` the list.
import { defineListWindow } from '../../lib/listWindow.ts';

export default defineListWindow({
  title: (_param, win) => (win === 'loans_remenmore_win' ? '热门贷款' : '极速贷款'),
  frame: 'loans_more_frm',
  frameUrl: () => 'index/loans_more_frm',
  refresh: true,
});
