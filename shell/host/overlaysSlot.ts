// A bare stand-in for the screen's overlays until the real ones land: enough to read a
// message and answer a dialog, nothing more.
import type {
  ActionSheetOptions, AlertOptions, ButtonAnswer, DialogBoxAlertOptions, DialogBoxAnswer,
  PickerAnswer, PickerItem, PickerOptions, PromptAnswer, PromptOptions, ToastOptions,
} from '../contract.ts';

/**
 * What the host can ask of a screen's overlays. Answers come back through `done`; only `picker`
 * also returns a handle for closing it from outside.
 */
export interface Overlays {
  showProgress(title?: string): void;
  hideProgress(): void;
  toast(opts: ToastOptions): void;
  alert(opts: AlertOptions, done: (a: ButtonAnswer) => void): void;
  confirm(opts: AlertOptions, done: (a: ButtonAnswer) => void): void;
  prompt(opts: PromptOptions, done: (a: PromptAnswer) => void): void;
  actionSheet(opts: ActionSheetOptions, done: (a: ButtonAnswer) => void): void;
  dialogBoxAlert(opts: DialogBoxAlertOptions, done: (a: DialogBoxAnswer) => void): void;
  dialogBoxClose(name: string): void;
  picker(opts: Omit<PickerOptions, 'data'> & { data: PickerItem[] }, done: (a: PickerAnswer) => void): { close(): void };
}

/**
 * Builds the overlays from plain elements in the layer. Dialogs and the progress indicator share
 * `box`; `modal` adds removal on the first answer, while progress, toast and named dialogs each
 * keep track of their own element.
 */
export function createOverlays(layer: HTMLElement, opts: { appName?: string } = {}): Overlays {
  const doc = layer.ownerDocument;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let progress: HTMLElement | null = null;
  const dialogs = new Map<string, HTMLElement>();
  const box = (role: string, texts: Array<string | undefined>, buttons: string[], answer: (i: number) => void) => {
    const el = doc.createElement('div');
    el.setAttribute('role', role);
    el.style.cssText = 'position:absolute;left:10%;right:10%;top:35%;background:#fff;border-radius:12px;padding:16px;box-shadow:0 4px 24px #0004;text-align:center;pointer-events:auto';
    // Missing and empty texts get no paragraph. The others are set as text content, so markup in
    // them shows as characters.
    for (const t of texts) if (t) el.append(Object.assign(doc.createElement('p'), { textContent: t }));
    buttons.forEach((b, i) => {
      const btn = Object.assign(doc.createElement('button'), { textContent: b });
      btn.style.cssText = 'min-height:44px;margin:4px;padding:0 16px';
      // Buttons are numbered from 1 in the order given: the first of two answers 1, the second 2.
      btn.onclick = () => answer(i + 1);
      el.append(btn);
    });
    layer.append(el);
    return el;
  };
  const modal = (role: string, texts: Array<string | undefined>, buttons: string[], done: (i: number) => void) => {
    const el = box(role, texts, buttons, (i) => {
      // Removed before `done` runs, so a callback that opens another dialog does not find this one
      // still up. `el` is already set by then, since a click can only come after `box` has
      // returned.
      el.remove();
      done(i);
    });
  };
  return {
    showProgress(title) {
      // Built anew on each call, so the old one has to go first or two would be on screen.
      progress?.remove();
      progress = box('progressbar', [title || '加载中'], [], () => {});
      progress.setAttribute('aria-label', title || '加载中');
    },
    hideProgress() {
      progress?.remove();
      progress = null;
    },
    toast(o) {
      doc.querySelectorAll('[data-vx-toast]').forEach((e) => e.remove());
      const el = doc.createElement('div');
      el.setAttribute('role', 'status');
      el.dataset.vxToast = '';
      el.textContent = o.msg;
      el.style.cssText = 'position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);background:#000c;color:#fff;padding:10px 16px;border-radius:8px;max-width:80%';
      layer.append(el);
      clearTimeout(toastTimer);
      // Only a missing duration becomes 2000; a duration of 0 is kept and removes the toast almost
      // at once.
      toastTimer = setTimeout(() => el.remove(), o.duration ?? 2000);
    },
    // An empty button list counts as none, so there is always a button to answer with. The app
    // name is used only when the title is missing; an empty title stays empty and is not drawn.
    alert: (o, done) => modal('alertdialog', [o.title ?? opts.appName, o.msg], o.buttons?.length ? o.buttons : ['确定'], (i) => done({ buttonIndex: i })),
    confirm: (o, done) => modal('alertdialog', [o.title ?? opts.appName, o.msg], o.buttons?.length ? o.buttons : ['确定', '取消'], (i) => done({ buttonIndex: i })),
    prompt: (o, done) => modal('alertdialog', [o.title, o.msg], o.buttons?.length ? o.buttons : ['确定', '取消'], (i) => done({ buttonIndex: i, text: o.text ?? '' })),
    // Cancel is placed after the caller's buttons, so with three buttons it answers 4.
    actionSheet: (o, done) => modal('dialog', [o.title], [...o.buttons, o.cancelTitle ?? '取消'], (i) => done({ buttonIndex: i })),
    dialogBoxAlert(o, done) {
      // Uses `box` and not `modal`, so a click answers but leaves the dialog up. It goes when
      // `dialogBoxClose('alert')` is called or another one replaces it, and until then each
      // further click calls `done` again.
      dialogs.get('alert')?.remove();
      dialogs.set('alert', box('alertdialog', [o.title, o.content], [o.left.title, o.right.title], (i) => done({ eventType: i === 1 ? 'left' : 'right' })));
    },
    dialogBoxClose(name) {
      // A name with no open dialog is ignored.
      dialogs.get(name)?.remove();
      dialogs.delete(name);
    },
    picker(o, done) {
      const el = box('dialog', [o.title ?? '请选择'], [o.cancelTitle ?? '取消'], () => {
        el.remove();
        done({ eventType: 'cancel' });
      });
      // Closing from outside removes the dialog without calling `done`.
      return { close: () => el.remove() };
    },
  };
}
