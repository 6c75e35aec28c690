// Shared by credit_card_jinrimore_win and credit_card_remenmore_win: the window's name gives the title, `type` the list.
import { defineListWindow } from '../../lib/listWindow.ts';

export default defineListWindow({
  title: (_param, win) => (win === 'credit_card_jinrimore_win' ? '今日推荐' : '热门卡片'),
  frame: 'credit_card_more_frm',
  frameUrl: () => 'index/credit_card_more_frm',
  refresh: true,
});
