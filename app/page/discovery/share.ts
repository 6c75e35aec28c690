// The article's share menu: WeChat chat and moments, QQ, Weibo.
import { main } from '../../main.ts';

export function openShareMenu(articleId: unknown, info: () => Record<string, unknown>): void {
  main.log('share', articleId, info());
}
