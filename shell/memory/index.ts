export { MemoryShell, ANDROID_UA, IOS_UA } from './shell.ts';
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
} from './shell.ts';
export { MemoryChatBars, MEMORY_KEYBOARD_HEIGHT } from './chatBar.ts';
export type { MemoryChatBar, ChatBarCall } from './chatBar.ts';
export { MemoryShareKits, CANCEL_CODE, shareAnswer } from './shareKits.ts';
export type { ShareKit, ShareChoice, MemoryShare } from './shareKits.ts';
export { MemoryActionMenus, ACTION_MENU } from './actionMenu.ts';
export type { OpenActionMenu } from './actionMenu.ts';
export { MemoryDownloads, cachePath } from './downloads.ts';
export type { MemoryDownload } from './downloads.ts';
