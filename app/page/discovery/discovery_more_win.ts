// Shared by discovery_youhuimore_win and discovery_tuijianmore_win: the window's name gives the title, `type` the list.
import { defineListWindow } from '../../lib/listWindow.ts';

export default defineListWindow({
  title: (_param, win) => (win === 'discovery_youhuimore_win' ? '优惠' : '推荐'),
  frame: 'discovery_more_frm',
  frameUrl: () => 'discovery/discovery_more_frm',
  refresh: true,
});
