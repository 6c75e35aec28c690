// Style sheets that every page document loads but that belong to one screen: each of their rules
// is made to hold only in the document showing that screen (its root carries `data-vx-page`),
// without adding specificity, so the cascade inside that screen stays what it was.
import type { AtRule, Plugin, Rule } from 'postcss';

export const PAGE_ATTRIBUTE = 'data-vx-page';

function inKeyframes(rule: Rule): boolean {
  for (let p = rule.parent; p; p = p.parent as typeof p) if (p.type === 'atrule' && /keyframes$/i.test((p as AtRule).name)) return true;
  return false;
}

export function scopeSelector(selector: string, page: string): string {
  const on = `[${PAGE_ATTRIBUTE}="${page}"]`;
  const s = selector.trim();
  // the root itself carries the mark; everything else sits inside it
  if (/^(html|:root)(?![\w-])/.test(s)) return s.replace(/^(html|:root)/, `$1:where(${on})`);
  return `:where(html${on}) ${s}`;
}

/** `sheets`: a style sheet's file and the page path it belongs to. */
export function scopeStyles(sheets: ReadonlyMap<string, string>): Plugin {
  return {
    postcssPlugin: 'vexlora-scope-styles',
    Once(root) {
      const page = sheets.get(root.source?.input.file ?? '');
      if (!page) return;
      root.walkRules((rule) => {
        if (!inKeyframes(rule)) rule.selectors = rule.selectors.map((s) => scopeSelector(s, page));
      });
    },
  };
}
