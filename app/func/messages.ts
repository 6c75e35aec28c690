// The live side of the message centre, held by the main window for as long as the app runs: the
// unread counts (at start, back in front, after a login), the one stream of new messages, and the
// toast for a message that comes while the user is elsewhere. Other pages hear `messagecount`.
import type { MessageEvent as StreamEvent, UnreadCounts } from '../../protocol/message.ts';
import { platform } from '../../shell/page/runtime.ts';
import { ajax } from '../api/ajax.ts';
import { hasNetwork, onNetworkBack } from '../api/network.ts';
import { main } from '../main.ts';
import { openStream } from './messageStream.ts';
import { Check } from './user.ts';

/** At most one toast in this long. */
export const TOAST_GAP = 10_000;
/** How long the main window waits for an open message centre to answer before it toasts. */
export const CENTRE_WAIT = 300;

const NONE: UnreadCounts = { reply: 0, like: 0, notice: 0, total: 0 };

let counts: UnreadCounts = NONE;
let close: (() => void) | null = null;
let lastToast = -Infinity;
let centreSeen = -Infinity;

function share(next: UnreadCounts): void {
  counts = next;
  main.send('messagecount', counts);
}

function fetchUnread(): void {
  const user = Check();
  if (!user || !hasNetwork()) return;
  ajax(
    { action: 'Message/get_unread', data: { values: { user_id: user.id } }, quiet: true },
    (data) => share(data),
    (status) => main.log('Message/get_unread', status),
  );
}

function heard(event: StreamEvent): void {
  share(event.unread);
  const asked = Date.now();
  main.send('messagenew', { kind: event.message.kind });
  setTimeout(() => {
    if (centreSeen >= asked || Date.now() - lastToast < TOAST_GAP) return;
    lastToast = Date.now();
    main.toast('你有一条新消息');
  }, CENTRE_WAIT);
}

function connect(): void {
  if (close || !Check() || !hasNetwork()) return;
  fetchUnread();
  close = openStream(`${main.site}messages/stream`, heard);
}

function disconnect(): void {
  close?.();
  close = null;
}

/** Starts the counts and the stream for the signed-in user; call it once, from the main window. */
export function startMessages(): void {
  counts = NONE;
  lastToast = -Infinity;
  centreSeen = -Infinity;
  connect();
  main.listen('islogin', connect);
  main.listen('loginOut', () => {
    disconnect();
    share(NONE);
  });
  main.listen('messageask', () => main.send('messagecount', counts));
  // the centre marked some read: its answer is the counts now
  main.listen('messagecount', (next) => void (counts = next));
  main.listen('messagecentre', () => void (centreSeen = Date.now()));
  onNetworkBack(connect);
  platform().net.onChange(() => {
    if (!hasNetwork()) disconnect();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') fetchUnread();
  });
}
