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
