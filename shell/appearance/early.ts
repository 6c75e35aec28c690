// The first script of every app document's head (put inline by the build): it marks the root
// with the stored appearance before the body is parsed, so the first paint is already in the chosen
// theme and size. It must stay tiny, ES5 and self-contained; the policy allows it by its hash.
import { DARK_QUERY, ELDER_ATTRIBUTE, APPEARANCE_KEY, THEME_ATTRIBUTE } from './appearance.ts';

export const EARLY_APPEARANCE_SCRIPT =
  `(function(){var d=document.documentElement,l={};` +
  `try{l=JSON.parse(localStorage.getItem(${JSON.stringify(APPEARANCE_KEY)}))||{}}catch(e){}` +
  `var t=l.theme==="dark"||l.theme==="light"?l.theme:matchMedia(${JSON.stringify(DARK_QUERY)}).matches?"dark":"light";` +
  `d.setAttribute(${JSON.stringify(THEME_ATTRIBUTE)},t);if(l.elder===true)d.setAttribute(${JSON.stringify(ELDER_ATTRIBUTE)},"")})()`;

/** The script as a tag for a document's head. */
export const EARLY_APPEARANCE_TAG = `<script>${EARLY_APPEARANCE_SCRIPT}</script>`;
