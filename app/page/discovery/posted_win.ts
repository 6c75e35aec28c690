// Writing a forum post: a title and a body, sent for review.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { onSilentEnd } from '../../api/ajax.ts';
import { CloseWin } from '../../api/url.ts';
import { AddForum } from '../../func/forum.ts';
import { Check } from '../../func/user.ts';
import { windowHeader } from '../../lib/header.ts';
import { main } from '../../main.ts';
import type { IdValue } from '../../../protocol/discovery.ts';
import './posted_win.css';

export const TITLE_MAX = 30;
export const BODY_MAX = 1500;
/** From this length on (a selection typing replaces left out), typing adds nothing to the body; a paste still may, up to BODY_MAX. */
export const BODY_TYPING_MAX = 255;
export const CLOSE_DELAY = 300;

const state = { userId: '' as IdValue, loading: false };

export function isLoading(): boolean {
  return state.loading;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;

function done(): void {
  state.loading = false;
  platform().ui.hideProgress();
}

function submit(e: Event): void {
  e.preventDefault();
  if (state.loading) {
    main.log('请求...');
    return;
  }
  const title = field('title').value;
  const comment = field('comment').value;
  if (!title) return main.toast('标题不能为空！');
  if (!comment) return main.toast('内不能为空！');
  state.loading = true;
  platform().ui.showProgress({ title: '数据提交中，请稍后...' });
  AddForum(
    { title, comment, user_id: state.userId },
    () => {
      done();
      main.toast('发布成功，等待审核！');
      setTimeout(() => CloseWin(), CLOSE_DELAY);
    },
    (status) => {
      done();
      main.log(status);
      // the site's own words (too often, signed out, too long); the form keeps what was typed
      const why = status?.error_desc;
      if (typeof why === 'string' && why !== '') main.toast(why);
    },
  );
}

/** Cuts a value that got past the field's limit (a paste, a drop, a script) back to it. */
function cut(el: HTMLInputElement | HTMLTextAreaElement, max: number): void {
  if (el.value.length > max) el.value = el.value.slice(0, max);
  counted(el);
}

/** The field's counter: its length, in the UTF-16 units its maxlength counts, over its limit. */
function counted(el: HTMLInputElement | HTMLTextAreaElement): void {
  const counter = document.querySelector<HTMLElement>(`[data-count-of="${el.id}"]`);
  if (counter) counter.textContent = `${el.value.length}/${el.maxLength}`;
}

// Keys and inputs that would add characters; deleting, moving and pasting stay free.
const ADDING = new Set(['insertText', 'insertLineBreak', 'insertParagraph', 'insertCompositionText', 'insertReplacementText']);

/** What stays of the body once the selection goes: typing replaces the selection. */
function kept(el: HTMLTextAreaElement): number {
  return el.value.length - Math.abs((el.selectionEnd ?? 0) - (el.selectionStart ?? 0));
}

function full(el: HTMLTextAreaElement): boolean {
  return kept(el) >= BODY_TYPING_MAX;
}

function bodyKeydown(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLTextAreaElement;
  if (!full(el) || e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return;
  if (e.key.length === 1 || e.key === 'Enter') e.preventDefault();
}

function bodyBeforeInput(e: InputEvent): void {
  if (ADDING.has(e.inputType) && full(e.currentTarget as HTMLTextAreaElement)) e.preventDefault();
}

// A composition (Chinese input) cannot be refused while it runs: its result is taken back at its end.
let beforeComposition = '';
let keptComposition = 0;
function compositionStart(e: CompositionEvent): void {
  const el = e.currentTarget as HTMLTextAreaElement;
  beforeComposition = el.value;
  keptComposition = kept(el);
}
function compositionEnd(e: CompositionEvent): void {
  const el = e.currentTarget as HTMLTextAreaElement;
  if (keptComposition >= BODY_TYPING_MAX && el.value.length > keptComposition) el.value = beforeComposition;
  counted(el);
}

const view = () => html`
  ${windowHeader({ title: '发帖' })}
  <main class="page posted">
    <form class="posted-form" novalidate @submit=${submit}>
      <label class="posted-field">
        <span class="posted-label">标题</span>
        <input id="title" name="title" type="text" placeholder="请输入标题" maxlength=${TITLE_MAX} autocomplete="off" enterkeyhint="next" @input=${(e: Event) => cut(e.currentTarget as HTMLInputElement, TITLE_MAX)} />
        <span class="posted-count" data-count-of="title">0/${TITLE_MAX}</span>
      </label>
      <label class="posted-field posted-body">
        <span class="posted-label">内容</span>
        <textarea
          id="comment"
          name="comment"
          placeholder="请输入内容"
          maxlength=${BODY_MAX}
          rows="10"
          @keydown=${bodyKeydown}
          @beforeinput=${bodyBeforeInput}
          @compositionstart=${compositionStart}
          @compositionend=${compositionEnd}
          @input=${(e: Event) => cut(e.currentTarget as HTMLTextAreaElement, BODY_MAX)}
        ></textarea>
        <span class="posted-count" data-count-of="comment">0/${BODY_MAX}</span>
      </label>
      <button type="submit" class="btn-primary posted-submit">提交</button>
    </form>
  </main>
`;

export default definePage({
  OnReady() {
    const user = Check();
    state.userId = user ? user.id : '';
    render(view(), document.body);
    main.intPage();
  },
  On() {
    // a submission that gets no answer at all must not keep the form locked
    onSilentEnd(() => {
      if (state.loading) done();
    });
  },
});
