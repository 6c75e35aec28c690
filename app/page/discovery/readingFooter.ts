// The footer the article and post windows share: writing and liking through the comment module,
// and the counts and the like mark their frame reports.
import { Init, OnDelete, OnWin, setLiked, type LikeService } from '../../api/comment.ts';
import { inPraise, type ContentType, type PraiseKey } from '../../func/comment.ts';
import type { IdValue } from '../../../protocol/discovery.ts';
import { main, type AppEvents } from '../../main.ts';

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);

/** Binds the footer's comment and like items once the comment module is ready. */
export function openFooter(contentId: IdValue, service: LikeService, contentType: ContentType, open: boolean): void {
  Init(() =>
    OnWin(contentId, service, contentType, open, {
      comment: $('[data-item="comment"]'),
      commentCount: $('[data-count="comment"]'),
      like: $('[data-item="like"]'),
      likeCount: $('[data-count="like"]'),
    }),
  );
}

/**
 * A red count of nought reads as something unread: the badge shows from 1 up, whichever code
 * writes its number (the frame's counts, a comment sent, one deleted).
 */
export function badgeFromOne(badge: HTMLElement | null): void {
  if (!badge) return;
  const show = () => {
    badge.hidden = !(Number.parseInt(badge.textContent ?? '', 10) > 0);
  };
  show();
  new MutationObserver(show).observe(badge, { childList: true, characterData: true, subtree: true });
}

/** Shows the counts the frame sends and marks a like already given; a deleted comment lowers the count. */
export function hearFooter(contentId: unknown, praiseKey: PraiseKey, contentType: ContentType, onInfo?: (extra: AppEvents['articleinfo']) => void): void {
  main.listen('articleinfo', (extra) => {
    $('[data-count="comment"]')!.textContent = String(extra?.pinnum ?? 0);
    $('[data-count="like"]')!.textContent = String(extra?.toping ?? 0);
    onInfo?.(extra);
    // only ever set here: a like taken back in this window clears it through the footer
    if (inPraise(praiseKey, contentId)) setLiked($('[data-item="like"]'), true);
  });
  OnDelete(contentType, $('[data-count="comment"]'));
  // the post's red badge; the article's count is grey text beside its icon and shows its 0
  badgeFromOne($('.badge[data-count="comment"]'));
}
