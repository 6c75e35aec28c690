// The article form's rich-text editor (Squire). The textarea stays the form's field: the editor
// writes its HTML back before every submit, and the site sanitises it again on save.
import Squire from '/admin/assets/squire.mjs';
import DOMPurify from '/admin/assets/purify.mjs';

const BUTTONS = [
  ['加粗', (e) => (e.hasFormat('B') ? e.removeBold() : e.bold())],
  ['斜体', (e) => (e.hasFormat('I') ? e.removeItalic() : e.italic())],
  ['下划线', (e) => (e.hasFormat('U') ? e.removeUnderline() : e.underline())],
  ['小标题', (e) => e.modifyBlocks((frag) => retag(frag, 'H3'))],
  ['正文', (e) => e.modifyBlocks((frag) => retag(frag, 'P'))],
  ['项目列表', (e) => e.makeUnorderedList()],
  ['编号列表', (e) => e.makeOrderedList()],
  ['链接', (e) => {
    const url = window.prompt('链接地址（https://…）');
    if (url && /^https?:\/\//i.test(url.trim())) e.makeLink(url.trim());
  }],
  ['图片', (e) => {
    const url = window.prompt('图片地址（https://… 或 public/…）');
    if (url && /^(https?:\/\/|public\/|uploads\/)/i.test(url.trim())) e.insertImage(url.trim().replace(/^(public|uploads)\//i, '/$1/'), { alt: '' });
  }],
  ['清除格式', (e) => e.removeAllFormatting()],
  ['撤销', (e) => e.undo()],
  ['重做', (e) => e.redo()],
];

function retag(frag, tag) {
  for (const block of [...frag.children]) {
    const next = document.createElement(tag);
    while (block.firstChild) next.appendChild(block.firstChild);
    block.replaceWith(next);
  }
  return frag;
}

// Bodies keep site pictures as site paths (public/…, uploads/…), which the app makes absolute;
// inside the console page they are shown from the site's root and written back as they were.
const shown = (html) => html.replace(/(<img\b[^>]*?\ssrc=")((?:public|uploads)\/)/g, '$1/$2');
const stored = (html) => html.replace(/(<img\b[^>]*?\ssrc=")\/((?:public|uploads)\/)/g, '$1$2');

function sanitize(html) {
  return DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true, FORBID_ATTR: ['style'] });
}

for (const textarea of document.querySelectorAll('textarea[data-editor="rich"]')) {
  const toolbar = document.createElement('div');
  toolbar.className = 'editor-toolbar';
  toolbar.setAttribute('role', 'toolbar');
  toolbar.setAttribute('aria-label', '正文格式');
  const area = document.createElement('div');
  area.className = 'editor-area';
  area.setAttribute('role', 'textbox');
  area.setAttribute('aria-multiline', 'true');
  area.setAttribute('aria-label', '正文');
  textarea.before(toolbar, area);
  textarea.hidden = true;
  const editor = new Squire(area, { blockTag: 'P', sanitizeToDOMFragment: sanitize });
  editor.setHTML(shown(textarea.value));
  for (const [label, run] of BUTTONS) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', () => {
      run(editor);
      editor.focus();
    });
    toolbar.append(b);
  }
  const sync = () => {
    textarea.value = stored(editor.getHTML());
  };
  editor.addEventListener('input', sync);
  textarea.form?.addEventListener('submit', sync);
  document.querySelector(`label[for="${textarea.id}"]`)?.addEventListener('click', () => editor.focus());
}
