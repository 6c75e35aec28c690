// What the forum's two lists (the forum, "我的帖子") draw alike: the white card of a post, its
// comment and like counts, and the notice of an empty list. Each screen keeps its own layout
// inside the card (see postCard.css).
import { html, type TemplateResult } from 'lit-html';
import commentIcon from '../assets/discovery/comment.webp';
import likeIcon from '../assets/discovery/like.webp';
import emptyPic from '../assets/discovery/empty.webp';
import './postCard.css';

/** The card class of a post row. */
export const POST_CARD = 'post-card';

const count = (v: unknown): string => (v == null || v === '' ? '0' : String(v));

/** The comment count and the like count, as they come. */
export const postCounts = (p: { pinnum?: unknown; toping?: unknown }): TemplateResult =>
  html`<span class="post-count"><img class="line-icon" style=${`--icon: url(${commentIcon})`} src=${commentIcon} alt="评论" />${count(p.pinnum)}</span><span class="post-count"><img class="line-icon" style=${`--icon: url(${likeIcon})`} src=${likeIcon} alt="点赞" />${count(p.toping)}</span>`;

/** The notice an empty page 1 shows, hidden until then. */
export const postEmpty = (text: string): TemplateResult =>
  html`<div class="post-empty" hidden><img class="illustration" src=${emptyPic} alt="" width="120" height="96" /><p>${text}</p></div>`;
