// A discovery entry (a deal or a recommended article): how it opens and its info line.
import { html, nothing } from 'lit-html';
import { OpenArticle } from '../../func/article.ts';
import { OpenProduct } from '../../lib/product.ts';
import commentIcon from '../../assets/discovery/comment.webp';
import likeIcon from '../../assets/discovery/like.webp';

export interface DiscoveryEntry {
  id?: unknown;
  title?: string;
  introduction?: string;
  thumb?: string;
  link?: string;
  is_title?: unknown;
  is_pin?: unknown;
  pinnum?: unknown;
  toping?: unknown;
  publish_time?: string;
  create_time?: string;
  [field: string]: unknown;
}

export const text = (v: unknown): string => (v == null ? '' : String(v));
const hasLink = (e: DiscoveryEntry) => text(e.link) !== '';
const pinned = (e: DiscoveryEntry) => Number(e.is_pin) === 1;

/**
 * An entry without link opens the article window (with `is_pin` where the view carries it);
 * one with a link opens by the item-opening rule with its shown title.
 */
export function openEntry(entry: DiscoveryEntry, withPin: boolean): void {
  if (!hasLink(entry)) {
    const param: Record<string, unknown> = { id: text(entry.id) };
    if (withPin && entry.is_pin != null) param.is_pin = text(entry.is_pin);
    OpenArticle(param as { id: unknown });
    return;
  }
  OpenProduct(entry, text(entry.title));
}

/** Counts and publish time for an open article; the creation time for a link; else the publish time. */
export function infoLine(entry: DiscoveryEntry) {
  if (!hasLink(entry) && pinned(entry)) {
    return html`<span class="info-line">
      <span class="info-counts">
        <span class="info-count"><img class="line-icon" style=${`--icon: url(${commentIcon})`} src=${commentIcon} alt="评论" />${text(entry.pinnum)}</span>
        <span class="info-count"><img class="line-icon" style=${`--icon: url(${likeIcon})`} src=${likeIcon} alt="点赞" />${text(entry.toping)}</span>
      </span>
      <span class="info-time">${text(entry.publish_time)}</span>
    </span>`;
  }
  return html`<span class="info-line">${nothing}<span class="info-time">${text(hasLink(entry) ? entry.create_time : entry.publish_time)}</span></span>`;
}
