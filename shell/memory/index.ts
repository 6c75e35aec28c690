export { MemoryShell } from './shell.ts';
export type { MemoryShellOptions, MemoryPage, RecordedRequest, Responder, ResponderTable } from './types.ts';
