// The simulated status bar over the top of the screen: as tall as the safe-area top, its text
// light or dark and its colour as the app asks. On a phone with its own bar only the colour shows.
import type { ConnectionType, SystemType } from '../contract.ts';

const NET_LABEL: Record<ConnectionType, string> = {
  none: '无服务', unknown: '', ethernet: '', wifi: 'WiFi', '2g': '2G', '3g': '3G', '4g': '4G',
};

export function createStatusBar(screen: HTMLElement, o: { height: number; profile: SystemType; real: boolean; connection: () => ConnectionType }) {
  const doc = screen.ownerDocument;
  const bar = doc.createElement('div');
  bar.className = 'vx-statusbar';
  bar.setAttribute('aria-hidden', 'true');
  bar.dataset.profile = o.profile;
  bar.dataset.style = 'dark';
  if (o.real) bar.dataset.real = '';
  bar.style.height = `${o.height}px`;
  const time = doc.createElement('span');
  const icons = doc.createElement('span');
  icons.className = 'vx-icons';
  const net = doc.createElement('span');
  net.className = 'vx-net';
  const battery = doc.createElement('span');
  battery.className = 'vx-battery';
  icons.append(net, battery);
  bar.append(time, icons);
  screen.append(bar);
  const refresh = () => {
    const now = new Date();
    time.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
    net.textContent = NET_LABEL[o.connection()] ?? '';
  };
  refresh();
  setInterval(refresh, 30_000);
  return {
    refresh,
    setStyle(s: { style?: 'light' | 'dark'; color?: string }) {
      bar.dataset.style = s?.style === 'light' ? 'light' : 'dark';
      if (typeof s?.color === 'string') {
        bar.style.backgroundColor = s.color;
        // the document starts with one colour per system theme; once the app asks, its colour holds
        const metas = [...doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
        for (const extra of metas.slice(1)) extra.remove();
        let meta = metas[0] ?? null;
        meta?.removeAttribute('media');
        if (!meta) {
          meta = doc.createElement('meta');
          meta.name = 'theme-color';
          doc.head.append(meta);
        }
        meta.content = s.color;
      }
    },
  };
}
