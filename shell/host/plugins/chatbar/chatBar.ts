// The chat input bar: a view of the calling window, at its bottom above its frames, with a text box
// that grows up to its row limit, an emoticon panel and a send button. On a phone it rides right
// above the on-screen keyboard (the visual viewport tells where that is); on a desktop Enter sends
// and Shift+Enter breaks the line. Enter that ends an input method's composition (Chinese pinyin)
// never sends. The bar reports to the page that opened it: show, send, keyboard, close.
import type { ChatBarEvent, ChatBarOptions, Emoticon } from '../../../contract.ts';
import { adoptCss, enter, h, keepFocus, leave, text } from '../../overlays/common/dom.ts';
import type { Plugin } from '../../types.ts';
import css from './chatBar.css?inline';

/**
 * Passed to leave() when the bar closes. The bar is already marked closed by then, so calls that
 * arrive while it leaves find no open bar.
 */
export const CHATBAR_LEAVE_MS = 220;
/**
 * Height of one text row in px. With BOX_EXTRA it gives the box its limits: one row is 22 + 22 =
 * 44 px, five rows are 22 * 5 + 22 = 132 px.
 */
const LINE = 22;
/** padding and border of the text box, px */
const BOX_EXTRA = 22;
/**
 * Finds a bracketed run of 1 to 8 characters, without spaces or inner brackets, that ends the
 * string. A match alone does not make it an emoticon: deleteBack also looks it up in the bar's
 * tags.
 */
const TAG_AT_END = /\[[^[\]\s]{1,8}\]$/;

/**
 * SVG elements must be created in this namespace; a plain createElement('svg') would give an
 * unknown HTML element that draws nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
function icon(doc: Document, paths: string[]): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '1.6');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  for (const d of paths) {
    const p = doc.createElementNS(SVG, 'path');
    p.setAttribute('d', d);
    svg.append(p);
  }
  return svg;
}
const FACE_ICON = ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M8 14.5c1 1.3 2.3 2 4 2s3-.7 4-2', 'M9 9.5v.5', 'M15 9.5v.5'];
const KEYBOARD_ICON = ['M3.5 6.5h17v11h-17z', 'M7 10h.01M10 10h.01M13 10h.01M16 10h.01M7 13h.01M16 13h.01', 'M9.5 13.5h5'];
const DELETE_ICON = ['M8.5 6H20v12H8.5L3.5 12z', 'M11.5 9.5l5 5M16.5 9.5l-5 5'];

/** A press on the button leaves the focus (and a desktop's caret) in the text box. */
function keepInputFocus(b: HTMLElement): void {
  // Only the focus change is cancelled; the click event still follows and does the button's work.
  b.addEventListener('mousedown', (e) => e.preventDefault());
}

class Bar {
  readonly root: HTMLElement;
  private readonly form: HTMLFormElement;
  private readonly input: HTMLTextAreaElement;
  private readonly toggle: HTMLButtonElement;
  private readonly send: HTMLButtonElement;
  private readonly panel: HTMLElement | null;
  private readonly maxRows: number;
  private readonly tags: Set<string>;
  private readonly restore: () => void;
  private composing = false;
  private keyboardShown = false;
  private lastCover = 0;
  private closed = false;
  // The caret as it was when the text box last had focus: a tap on the panel takes the focus, and
  // some browsers report the selection of an unfocused box as its start. Null: never focused.
  private caret: { start: number; end: number } | null = null;
  private readonly viewport: VisualViewport | null;
  private readonly place = () => this.placeAboveKeyboard();

  constructor(
    private readonly views: HTMLElement,
    opts: ChatBarOptions,
    private readonly report: (e: ChatBarEvent) => void,
  ) {
    const doc = views.ownerDocument;
    adoptCss(doc, 'vx-chatbar-css', css);
    this.restore = keepFocus(doc);
    this.maxRows = Math.max(1, Math.min(10, Math.trunc(Number(opts.maxRows)) || 5));
    const set = Array.isArray(opts.emoticons) ? opts.emoticons.filter((e): e is Emoticon => !!e && typeof e.tag === 'string') : [];
    this.tags = new Set(set.map((e) => e.tag));
    const placeholder = text(opts.placeholder);

    this.input = h(doc, 'textarea', {
      class: 'vx-chatbar-input',
      rows: '1',
      placeholder,
      'aria-label': placeholder || '输入内容',
      enterkeyhint: 'send',
    });
    this.toggle = h(doc, 'button', { type: 'button', class: 'vx-chatbar-toggle', 'aria-label': '表情', 'aria-expanded': 'false' }, icon(doc, FACE_ICON));
    this.send = h(doc, 'button', { type: 'submit', class: 'vx-chatbar-send' }, text(opts.sendTitle) || '发送');
    const row = h(doc, 'div', { class: 'vx-chatbar-row' }, this.input, set.length ? this.toggle : null, this.send);
    this.panel = set.length ? this.makePanel(doc, set) : null;
    this.form = h(doc, 'form', { class: 'vx-chatbar', 'aria-label': placeholder || '输入框' }, row, this.panel);
    const mask = h(doc, 'div', { class: 'vx-chatbar-mask' });
    this.root = h(doc, 'div', { class: 'vx-chatbar-root', 'data-plugin': 'chatBar' }, mask, this.form);

    mask.addEventListener('click', () => this.close(true));
    this.form.addEventListener('submit', (e) => {
      e.preventDefault();
      this.sendNow();
    });
    this.form.addEventListener('keydown', (e) => {
      // the page behind the mask takes no input while the bar is up, so Tab stays in the bar
      if (e.key === 'Tab') return this.cycleTab(e);
      if (e.key !== 'Escape') return;
      e.preventDefault();
      // the first Escape folds the emoticon panel away, the next closes the bar
      if (this.panelShown()) this.showKeyboard();
      else this.close(true);
    });
    this.input.addEventListener('compositionstart', () => (this.composing = true));
    this.input.addEventListener('compositionend', () => (this.composing = false));
    this.input.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' || e.shiftKey || e.altKey) return;
      // 229: the key went to an input method (Safari reports the Enter that commits pinyin so)
      if (e.isComposing || this.composing || e.keyCode === 229) return;
      e.preventDefault();
      this.sendNow();
    });
    this.input.addEventListener('input', () => {
      this.noteCaret();
      this.changed();
    });
    for (const type of ['select', 'selectionchange', 'keyup', 'pointerup']) this.input.addEventListener(type, () => this.noteCaret());
    this.input.addEventListener('focus', () => {
      this.showPanel(false);
      this.keyboard(true);
    });
    this.input.addEventListener('blur', () => {
      this.noteCaret(true);
      if (!this.panelShown()) this.keyboard(false);
    });
    keepInputFocus(this.toggle);
    this.toggle.addEventListener('click', () => {
      if (this.panelShown()) this.showKeyboard();
      else {
        this.showPanel(true);
        this.input.blur();
        this.keyboard(true);
      }
    });

    views.append(this.root);
    enter(this.root);
    this.changed();
    this.viewport = doc.defaultView?.visualViewport ?? null;
    this.viewport?.addEventListener('resize', this.place);
    this.viewport?.addEventListener('scroll', this.place);
    this.report({ eventType: 'show' });
    if (opts.autoFocus) this.showKeyboard();
  }

  private makePanel(doc: Document, set: Emoticon[]): HTMLElement {
    const faces = set.map((e) => {
      // The label drops the outer brackets, so "[笑]" is read out as "笑"; insert() still gets the
      // full tag.
      const name = e.tag.replace(/^\[|\]$/g, '');
      const b = h(doc, 'button', { type: 'button', class: 'vx-chatbar-face', 'aria-label': name, title: name },
        h(doc, 'img', { src: text(e.src), alt: '', draggable: 'false', loading: 'lazy' }));
      b.addEventListener('click', () => this.insert(e.tag));
      keepInputFocus(b);
      return b;
    });
    // one tab stop for the whole grid; the arrow keys move inside it
    faces.forEach((b, i) => (b.tabIndex = i === 0 ? 0 : -1));
    const grid = h(doc, 'div', { class: 'vx-chatbar-grid' }, ...faces);
    grid.addEventListener('keydown', (e) => {
      const at = faces.indexOf(e.target as HTMLButtonElement);
      if (at < 0) return;
      // Counts the faces on the first row at the time of the key press, as the number per row
      // depends on the layout.
      const cols = Math.max(1, faces.filter((b) => b.offsetTop === faces[0].offsetTop).length);
      // With 20 faces in rows of 8 and the focus at 10, Up goes to 2, Down to 18, Home to 0 and
      // End to 19. Other keys give undefined and keep their normal effect.
      const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -cols, ArrowDown: cols, Home: -at, End: faces.length - 1 - at }[e.key];
      if (step === undefined) return;
      e.preventDefault();
      // Moves past either end stop at the first or last face: Down from 15 in that grid asks for
      // 23 and lands on 19.
      const next = faces[Math.min(faces.length - 1, Math.max(0, at + step))];
      // Cleared before the new one is set, so that at an edge, where both are the same face, it
      // ends up at 0 and the grid keeps its tab stop.
      faces[at].tabIndex = -1;
      next.tabIndex = 0;
      next.focus();
    });
    const del = h(doc, 'button', { type: 'button', class: 'vx-chatbar-delete', 'aria-label': '删除' }, icon(doc, DELETE_ICON));
    del.addEventListener('click', () => this.deleteBack());
    keepInputFocus(del);
    const panel = h(doc, 'div', { class: 'vx-chatbar-panel', role: 'group', 'aria-label': '表情' }, grid, h(doc, 'div', { class: 'vx-chatbar-tools' }, del));
    panel.hidden = true;
    return panel;
  }

  private cycleTab(e: KeyboardEvent): void {
    // Stops come in document order. A folded panel is left out, and faces with tabIndex -1 are
    // skipped, so the grid counts once.
    const stops = [...this.form.querySelectorAll<HTMLElement>('textarea, button')].filter(
      (el) => el.tabIndex >= 0 && !el.closest('[hidden]') && el.isConnected,
    );
    if (!stops.length) return;
    const at = stops.indexOf(this.root.ownerDocument.activeElement as HTMLElement);
    // Wraps at both ends: with three stops, Tab goes from 2 to 0 and Shift+Tab from 0 to 2. If the
    // focus is outside the bar (at is -1), Tab enters at the first stop and Shift+Tab at the last.
    const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1;
    e.preventDefault();
    stops[next].focus();
  }

  private panelShown(): boolean {
    return !!this.panel && !this.panel.hidden;
  }

  private showPanel(on: boolean): void {
    // Nothing to do without a panel or when it is already in the asked state; otherwise
    // visibility, aria state, label and icon change together.
    if (!this.panel || this.panel.hidden === !on) return;
    this.panel.hidden = !on;
    this.toggle.setAttribute('aria-expanded', String(on));
    this.toggle.setAttribute('aria-label', on ? '键盘' : '表情');
    this.toggle.replaceChildren(icon(this.root.ownerDocument, on ? KEYBOARD_ICON : FACE_ICON));
  }

  /**
   * Reports only a change between shown and hidden; a repeated call returns early, so callers need
   * not check first.
   */
  private keyboard(shown: boolean): void {
    if (this.closed || shown === this.keyboardShown) return;
    this.keyboardShown = shown;
    // On a phone the cover may still be 0 here, because the keyboard has not risen yet;
    // placeAboveKeyboard then reports the real height.
    const height = shown ? (this.panelShown() ? this.panel!.offsetHeight : this.keyboardCover()) : 0;
    this.lastCover = this.keyboardCover();
    this.form.style.setProperty('--vx-keyboard', `${this.lastCover}px`);
    this.report({ eventType: 'keyboard', shown, height });
  }

  /** How much of the window the on-screen keyboard covers, px. */
  private keyboardCover(): number {
    const vv = this.viewport;
    if (!vv) return 0;
    const bottom = this.views.getBoundingClientRect().bottom;
    // With the layer's bottom at 844 and a visual viewport 500 px high at offset 0, the cover is
    // 344. A viewport reaching below the layer gives 0, not a negative number.
    return Math.max(0, Math.round(bottom - (vv.offsetTop + vv.height)));
  }

  private placeAboveKeyboard(): void {
    // If the bar's element was taken out of the document without close(), the next viewport event
    // removes the listeners.
    if (!this.root.isConnected) return this.detach();
    const cover = this.keyboardCover();
    this.form.style.setProperty('--vx-keyboard', `${cover}px`);
    // a phone's keyboard slides up after the focus: tell its height once it is known
    if (this.keyboardShown && !this.panelShown() && cover !== this.lastCover && !this.closed) {
      this.lastCover = cover;
      this.report({ eventType: 'keyboard', shown: true, height: cover });
    }
  }

  private changed(): void {
    const t = this.input;
    // Reset before measuring: scrollHeight is never less than the box's own height, so without
    // this the box could grow but not shrink.
    t.style.height = 'auto';
    const max = LINE * this.maxRows + BOX_EXTRA;
    const need = t.scrollHeight + 2;
    t.style.height = `${Math.min(Math.max(need, LINE + BOX_EXTRA), max)}px`;
    // For five rows (132 px), text needing 100 px shows without a scrollbar, while text needing
    // 150 px is held at 132 and scrolls.
    t.style.overflowY = need > max ? 'auto' : 'hidden';
    this.send.toggleAttribute('data-empty', t.value === '');
  }

  private focused(): boolean {
    return this.root.ownerDocument.activeElement === this.input;
  }

  /** Keeps the caret while the box has focus (or at the moment it loses it). */
  private noteCaret(leaving = false): void {
    const t = this.input;
    if (!leaving && !this.focused()) return;
    const start = t.selectionStart ?? t.value.length;
    this.caret = { start, end: t.selectionEnd ?? start };
  }

  /** The selection to edit: the live one while focused, else the kept one, else the end. */
  private selection(): { start: number; end: number } {
    const t = this.input;
    const len = t.value.length;
    const c = this.focused() ? { start: t.selectionStart ?? len, end: t.selectionEnd ?? len } : (this.caret ?? { start: len, end: len });
    const start = Math.min(Math.max(0, c.start), len);
    return { start, end: Math.min(Math.max(start, c.end), len) };
  }

  private placeCaret(at: number): void {
    this.caret = { start: at, end: at };
    this.input.setSelectionRange(at, at);
  }

  private insert(tag: string): void {
    const t = this.input;
    const { start: from, end: to } = this.selection();
    t.value = t.value.slice(0, from) + tag + t.value.slice(to);
    this.placeCaret(from + tag.length);
    this.changed();
  }

  /** Deletes the emoticon tag or the one character before the caret. */
  private deleteBack(): void {
    const t = this.input;
    const { start: from, end: to } = this.selection();
    let start = from;
    if (from === to) {
      const before = t.value.slice(0, from);
      const tag = before.match(TAG_AT_END)?.[0];
      const last = Array.from(before).pop() ?? '';
      start = from - (tag && this.tags.has(tag) ? tag.length : last.length);
    }
    t.value = t.value.slice(0, start) + t.value.slice(to);
    this.placeCaret(start);
    this.changed();
  }

  /**
   * Reports the text, even an empty one, and leaves the box and the bar as they are; clearing or
   * closing is up to the page's setValue and close calls.
   */
  private sendNow(): void {
    if (this.closed) return;
    this.report({ eventType: 'send', text: this.input.value });
  }

  showKeyboard(): void {
    if (this.closed) return;
    this.showPanel(false);
    const kept = this.caret && this.selection();
    this.input.focus({ preventScroll: true });
    if (kept) this.input.setSelectionRange(kept.start, kept.end);
    // focus from a page's call may not raise a phone's keyboard; the bar still counts it as up
    this.keyboard(true);
  }

  hideKeyboard(): void {
    if (this.closed) return;
    this.showPanel(false);
    this.input.blur();
    // Needed when the panel was up: the text box had no focus then, so the blur above fires no
    // event to report it.
    this.keyboard(false);
  }

  setValue(value: unknown): void {
    if (this.closed) return;
    this.input.value = text(value);
    this.placeCaret(this.input.value.length);
    this.changed();
  }

  close(byUser: boolean): void {
    if (this.closed) return;
    // Only a close by the mask or Escape is reported; the page's own close, or a new open, passes
    // false and hears nothing.
    if (byUser) this.report({ eventType: 'close' });
    // Set before the blur, so that the blur listener's keyboard(false) returns without a report
    // after the close.
    this.closed = true;
    this.detach();
    this.input.blur();
    leave(this.root, CHATBAR_LEAVE_MS);
    this.restore();
  }

  private detach(): void {
    this.viewport?.removeEventListener('resize', this.place);
    this.viewport?.removeEventListener('scroll', this.place);
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/** The chat bar's calls; one bar per window, found through the window's views layer. */
export function chatBarPlugins(): Record<string, Plugin> {
  // Weak keys let a bar go together with its window's layer. A closed bar may stay in the map
  // until the next open; barOf hides it.
  const bars = new WeakMap<HTMLElement, Bar>();
  const barOf = (views: HTMLElement) => {
    const b = bars.get(views);
    return b && !b.isClosed ? b : undefined;
  };
  return {
    'chatBar.open': ({ args, reply, views }) => {
      const layer = views();
      // The old bar gives the focus back before the new one calls keepFocus.
      barOf(layer)?.close(false);
      const opts = args[0] && typeof args[0] === 'object' ? (args[0] as ChatBarOptions) : {};
      bars.set(layer, new Bar(layer, opts, reply));
    },
    'chatBar.showKeyboard': ({ views }) => barOf(views())?.showKeyboard(),
    'chatBar.hideKeyboard': ({ views }) => barOf(views())?.hideKeyboard(),
    'chatBar.setValue': ({ args, views }) => barOf(views())?.setValue(args[0]),
    'chatBar.close': ({ views }) => barOf(views())?.close(false),
  };
}
