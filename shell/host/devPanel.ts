// The developer panel beside the desktop device screen: offline, device profile, the share kits'
// answer, clear storage.
import type { SystemType } from '../contract.ts';
import { OFFLINE_KEY, PROFILE_KEY } from './device.ts';
import { clearPrefixed } from '../page/store.ts';
import { FILES_DB } from '../page/files.ts';
import { SECRETS_DB } from '../page/secrets.ts';
import { SHARE_ANSWER_KEY, readShareChoice, type ShareChoice } from './plugins/sharekits/choice.ts';

/** Reloads without the address switches, so what the panel chose is what the next run uses. */
function reloadClean(): void {
  const url = new URL(location.href);
  url.searchParams.delete('profile');
  url.searchParams.delete('offline');
  // Swaps the address without loading anything, so the reload below uses the cleaned one. With
  // ?profile=android left in, the address would win over an iOS choice just stored.
  history.replaceState(null, '', url);
  location.reload();
}

/**
 * Empties the prefixed localStorage keys, both databases and the image cache. sessionStorage is
 * left alone, so the offline switch outlives the restart.
 */
async function clearAll(): Promise<void> {
  clearPrefixed(localStorage);
  await Promise.all(
    [FILES_DB, SECRETS_DB].map(
      (name) =>
        new Promise<void>((resolve) => {
          const req = indexedDB.deleteDatabase(name);
          // Every outcome resolves, so one failed or blocked delete can't hold up the restart. A
          // blocked delete waits for open connections to close, and the reload closes this page's
          // own.
          req.onsuccess = req.onerror = req.onblocked = () => resolve();
        }),
    ),
  );
  // The caches object is missing outside secure contexts, hence the check; a failed delete is
  // ignored.
  if ('caches' in self) await caches.delete('vexlora-images').catch(() => false);
}

/**
 * Builds the panel detached and returns it for the caller to place. The controls take effect
 * differently: offline at once through setOffline, the device profile after a reload, the share
 * answer at the next share.
 */
export function createDevPanel(o: { profile: SystemType; offline: boolean; setOffline(v: boolean): void }): HTMLElement {
  const panel = document.createElement('aside');
  panel.className = 'vx-panel';
  panel.setAttribute('aria-label', '开发者面板');
  const title = Object.assign(document.createElement('h2'), { textContent: '开发者面板' });

  const offline = document.createElement('label');
  const box = Object.assign(document.createElement('input'), { type: 'checkbox', checked: o.offline });
  box.addEventListener('change', () => {
    // Off is kept as a missing key, not as a value. sessionStorage limits the switch to this tab.
    if (box.checked) sessionStorage.setItem(OFFLINE_KEY, '1');
    else sessionStorage.removeItem(OFFLINE_KEY);
    o.setOffline(box.checked);
  });
  offline.append(box, '离线（无网络）');

  const profile = document.createElement('label');
  const select = document.createElement('select');
  // The fourth Option argument selects the entry, so the list opens on the running profile.
  for (const [v, t] of [['android', 'Android'], ['ios', 'iOS']] as const) select.append(new Option(t, v, false, v === o.profile));
  select.addEventListener('change', () => {
    // Must be stored before the reload, which is when the choice is picked up.
    localStorage.setItem(PROFILE_KEY, select.value);
    reloadClean();
  });
  profile.append('设备', select);

  // kept like the profile; the kits read it at every share, so no reload is needed
  const share = document.createElement('label');
  const answer = document.createElement('select');
  answer.name = 'share-answer';
  const choices: Array<[ShareChoice, string]> = [
    ['real', '如实（浏览器分享）'],
    ['success', '成功'],
    ['cancel', '用户取消'],
    ['error', '失败（-1）'],
    ['other', '其他错误码（-3）'],
  ];
  const now = readShareChoice(localStorage);
  for (const [v, t] of choices) answer.append(new Option(t, v, false, v === now));
  answer.addEventListener('change', () => {
    // The real answer is likewise kept as no key at all.
    if (answer.value === 'real') localStorage.removeItem(SHARE_ANSWER_KEY);
    else localStorage.setItem(SHARE_ANSWER_KEY, answer.value);
  });
  share.append('分享结果', answer);

  const clear = Object.assign(document.createElement('button'), { type: 'button', textContent: '清除存储并重启' });
  clear.addEventListener('click', () => {
    // Blocks a second click while the clearing is still under way; the reload brings a fresh
    // button.
    clear.disabled = true;
    // finally reloads even when clearing throws partway, so the button never stays disabled.
    clearAll().finally(reloadClean);
  });

  const note = Object.assign(document.createElement('small'), {
    textContent: '地址参数 ?offline=1、?profile=ios 也可设置；离线只对本标签页有效。',
  });
  panel.append(title, offline, profile, share, clear, note);
  return panel;
}
