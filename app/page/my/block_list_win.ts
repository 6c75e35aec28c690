// "屏蔽列表": the header and the list frame of the users the signed-in user has blocked.
import { defineListWindow } from '../../lib/listWindow.ts';

export default defineListWindow({
  title: () => '屏蔽列表',
  frame: 'block_list_frm',
  frameUrl: () => 'my/block_list_frm',
});
