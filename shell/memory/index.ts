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
} from './types.ts';
