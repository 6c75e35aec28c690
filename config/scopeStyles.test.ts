/*
 * Runs small style sheets through PostCSS with the scoping plugin and compares the printed CSS
 * character for character. Every case goes through one helper whose map holds a single sheet, so
 * the file path given decides whether the rules are rewritten.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { scopeStyles } from './scopeStyles.ts';

/**
 * `from` becomes the `input.file` the plugin looks up, so the default path must equal the map's
 * key; otherwise the css would come back unscoped.
 */
const run = (css: string, file = '/app/page/a/b.css') => postcss([scopeStyles(new Map([['/app/page/a/b.css', 'a/b']]))]).process(css, { from: file }).css;

describe('a screen style sheet scoped to its own document', () => {
  it.each([
    ['.row{color:red}', ':where(html[data-vx-page="a/b"]) .row{color:red}'],
    ['html,body{height:100%}', 'html:where([data-vx-page="a/b"]),:where(html[data-vx-page="a/b"]) body{height:100%}'],
    [':root{--x:1}', ':root:where([data-vx-page="a/b"]){--x:1}'],
    ['html body .a > .b:hover{top:0}', 'html:where([data-vx-page="a/b"]) body .a > .b:hover{top:0}'],
    // an element whose name starts like the root's is not the root
    ['html-view{top:0}', ':where(html[data-vx-page="a/b"]) html-view{top:0}'],
    ['@media (hover:hover){.a,.b{top:0}}', '@media (hover:hover){:where(html[data-vx-page="a/b"]) .a,:where(html[data-vx-page="a/b"]) .b{top:0}}'],
    ['@keyframes in{from{opacity:0}to{opacity:1}}', '@keyframes in{from{opacity:0}to{opacity:1}}'],
  ])('%s', (css, scoped) => {
    expect(run(css)).toBe(scoped);
  });

  it('leaves every other sheet as it is', () => {
    expect(run('body{margin:0}', '/app/styles/base.css')).toBe('body{margin:0}');
  });
});
