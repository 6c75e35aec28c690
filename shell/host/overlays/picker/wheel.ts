// One column of the picker: a short window of rows drawn around the visible part of the list, so a
// column of thousands of entries keeps a handful of elements. The selection is committed at once;
// the movement towards it is only drawn.
import type { PickerItem } from '../../../contract.ts';
import { h, text, uid } from '../common/dom.ts';

/** A row's height: the touch size of the host's sheet (44 px, 60 in 长辈模式), read as the picker opens. */
export function rowHeight(doc: Document): number {
  return parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).getPropertyValue('--vx-touch') ?? '') || 44;
}
const TAP_SLOP = 6;
/** How far a flick carries on after the finger lets go, per px/ms of speed. */
const MOMENTUM_MS = 280;

export interface WheelHost {
  /** the user chose row `index` of this column */
  choose(index: number): void;
}

export class Wheel {
  readonly el: HTMLElement;
  private readonly track: HTMLElement;
  private readonly win: Window;
  private items: PickerItem[] = [];
  private index = 0;
  private offset = 0;
  private drawn = new Map<number, HTMLElement>();
  private anim = 0;
  private wheelAcc = 0;
  private readonly ids = uid('vx-pick');

  constructor(
    private readonly doc: Document,
    private readonly rows: number,
    label: string,
    private readonly host: WheelHost,
    private readonly rowH = 44,
  ) {
    this.win = doc.defaultView!;
    this.track = h(doc, 'div', { class: 'vx-wheel-track' });
    this.el = h(doc, 'div', { class: 'vx-wheel', role: 'listbox', tabindex: '0', 'aria-label': label }, this.track);
    this.el.style.height = `${rows * this.rowH}px`;
    this.el.addEventListener('keydown', (e) => this.onKey(e));
    this.el.addEventListener('wheel', (e) => this.onWheel(e), { passive: false });
    this.el.addEventListener('pointerdown', (e) => this.onPointerDown(e));
  }

  private now(): number {
    return globalThis.performance.now();
  }

  get selected(): number {
    return this.index;
  }

  get length(): number {
    return this.items.length;
  }

  /** New contents (an upper column changed): jump straight to `index`. */
  setItems(items: PickerItem[], index: number): void {
    this.stop();
    this.items = items;
    for (const el of this.drawn.values()) el.remove();
    this.drawn.clear();
    this.index = clamp(index, this.items.length);
    this.offset = this.index * this.rowH;
    this.draw();
  }

  /** Selection chosen by the picker; the column glides there. */
  show(index: number, animate = true): void {
    this.index = clamp(index, this.items.length);
    this.draw();
    if (animate) this.glide(this.index * this.rowH, 220);
    else {
      this.stop();
      this.offset = this.index * this.rowH;
      this.draw();
    }
  }

  private choose(index: number): void {
    this.host.choose(clamp(index, this.items.length));
  }

  private draw(): void {
    const band = Math.floor(this.rows / 2) * this.rowH;
    this.track.style.transform = `translate3d(0, ${band - this.offset}px, 0)`;
    const centre = Math.round(this.offset / this.rowH);
    const from = Math.max(0, centre - this.rows - 2);
    const to = Math.min(this.items.length - 1, centre + this.rows + 2);
    // The selected row is always drawn: the column's active descendant must exist.
    const keep = (i: number) => (i >= from && i <= to) || i === this.index;
    for (const [i, el] of this.drawn) {
      if (!keep(i)) {
        el.remove();
        this.drawn.delete(i);
      }
    }
    const wanted = this.items.length && (this.index < from || this.index > to) ? [this.index] : [];
    for (let i = from; i <= to; i++) wanted.push(i);
    for (const i of wanted) {
      let el = this.drawn.get(i);
      if (!el) {
        el = h(this.doc, 'div', { class: 'vx-wheel-item', role: 'option', id: `${this.ids}-${i}`, 'data-index': String(i) }, text(this.items[i].name));
        el.style.transform = `translateY(${i * this.rowH}px)`;
        this.drawn.set(i, el);
        this.track.append(el);
      }
      el.setAttribute('aria-selected', i === this.index ? 'true' : 'false');
    }
    if (this.items.length) this.el.setAttribute('aria-activedescendant', `${this.ids}-${this.index}`);
    else this.el.removeAttribute('aria-activedescendant');
  }

  private stop(): void {
    if (this.anim) this.win.cancelAnimationFrame(this.anim);
    this.anim = 0;
  }

  private glide(target: number, ms: number): void {
    this.stop();
    const start = this.offset;
    const began = this.now();
    const step = () => {
      const t = Math.min(1, (this.now() - began) / ms);
      const eased = 1 - Math.pow(1 - t, 3);
      this.offset = start + (target - start) * eased;
      this.draw();
      this.anim = t < 1 ? this.win.requestAnimationFrame(step) : 0;
    };
    this.anim = this.win.requestAnimationFrame(step);
  }

  private onKey(e: KeyboardEvent): void {
    const page = Math.max(1, this.rows - 1);
    const moves: Record<string, number> = {
      ArrowUp: this.index - 1,
      ArrowDown: this.index + 1,
      PageUp: this.index - page,
      PageDown: this.index + page,
      Home: 0,
      End: this.items.length - 1,
    };
    if (!(e.key in moves)) return;
    e.preventDefault();
    if (this.items.length) this.choose(moves[e.key]);
  }

  private onWheel(e: WheelEvent): void {
    e.preventDefault();
    if (!this.items.length) return;
    const dy = e.deltaMode === 1 ? e.deltaY * this.rowH : e.deltaMode === 2 ? e.deltaY * this.rows * this.rowH : e.deltaY;
    // A mouse notch is one row; a trackpad's small deltas add up to rows.
    if (Math.abs(dy) >= 50) {
      this.wheelAcc = 0;
      this.choose(this.index + Math.sign(dy));
      return;
    }
    this.wheelAcc += dy;
    const rows = Math.trunc(this.wheelAcc / this.rowH);
    if (rows) {
      this.wheelAcc -= rows * this.rowH;
      this.choose(this.index + rows);
    }
  }

  private onPointerDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (!this.items.length) return;
    this.stop();
    const startY = e.clientY;
    const startOffset = this.offset;
    const tapped = (e.target as Element | null)?.closest?.('[data-index]');
    const samples: Array<{ y: number; t: number }> = [{ y: startY, t: this.now() }];
    const max = (this.items.length - 1) * this.rowH;
    let dragging = false;
    const id = e.pointerId;

    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      const dy = ev.clientY - startY;
      if (!dragging && Math.abs(dy) < TAP_SLOP) return;
      dragging = true;
      ev.preventDefault();
      let next = startOffset - dy;
      // Past either end the column follows the finger at a third of its speed.
      if (next < 0) next /= 3;
      else if (next > max) next = max + (next - max) / 3;
      this.offset = next;
      samples.push({ y: ev.clientY, t: this.now() });
      if (samples.length > 6) samples.shift();
      this.draw();
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      this.doc.removeEventListener('pointermove', move);
      this.doc.removeEventListener('pointerup', up);
      this.doc.removeEventListener('pointercancel', up);
      if (!dragging) {
        if (tapped && ev.type === 'pointerup') this.choose(Number((tapped as HTMLElement).dataset.index));
        // A touch that stopped a moving column settles on the row nearest to where it stopped.
        else this.choose(Math.round(this.offset / this.rowH));
        return;
      }
      const last = samples[samples.length - 1];
      const first = samples.find((s) => last.t - s.t <= 100) ?? last;
      // A finger that held still before letting go throws nothing.
      const held = this.now() - last.t > 100;
      const v = !held && last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
      const projected = this.offset - v * MOMENTUM_MS;
      const target = clamp(Math.round(projected / this.rowH), this.items.length);
      const distance = Math.abs(target * this.rowH - this.offset);
      this.choose(target);
      // choose() may glide already; a long flick takes longer to settle.
      this.glide(target * this.rowH, Math.min(900, Math.max(220, distance * 1.5)));
    };
    this.doc.addEventListener('pointermove', move);
    this.doc.addEventListener('pointerup', up);
    this.doc.addEventListener('pointercancel', up);
  }
}

export function clamp(i: number, length: number): number {
  if (length <= 0) return 0;
  const n = Number.isFinite(i) ? Math.trunc(i) : 0;
  return Math.min(Math.max(n, 0), length - 1);
}
