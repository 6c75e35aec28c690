export { MemoryShell, ANDROID_UA, IOS_UA } from './shell.ts';
export type { MemoryClipper, ClipperView, ClipperCall } from './plugins/clipper.ts';
export type {
  MemoryShellOptions,
  MemoryPage,
  WindowRecord,
  FrameRecord,
  FrameGroupRecord,
  SentEvent,
  RecordedRequest,
  Responder,
  ResponderTable,
  ResponderAnswer,
  OpenAlert,
  OpenDialog,
  OpenPicker,
  RefreshState,
  InjectFn,
} from './types.ts';
export { MemoryChatBars, MEMORY_KEYBOARD_HEIGHT } from './plugins/chatBar.ts';
export type { MemoryChatBar, ChatBarCall } from './plugins/chatBar.ts';
export { MemoryShareKits, CANCEL_CODE, shareAnswer } from './plugins/shareKits.ts';
export type { ShareKit, ShareChoice, MemoryShare } from './plugins/shareKits.ts';
export { MemoryActionMenus, ACTION_MENU } from './plugins/actionMenu.ts';
export type { OpenActionMenu } from './plugins/actionMenu.ts';
export { MemoryDownloads, cachePath } from './downloads.ts';
export type { MemoryDownload } from './downloads.ts';
