// The article's share menu: WeChat chat and moments, QQ (not yet open), Weibo.
import { platform } from '../../../shell/page/runtime.ts';
import { main } from '../../main.ts';
import { shareNews as wxShare } from '../../api/wx.ts';
import { shareNews as weiboShare } from '../../api/weibo.ts';
import wechatIcon from '../../assets/discovery/wechat.webp';
import momentsIcon from '../../assets/discovery/moments.webp';
import qqIcon from '../../assets/discovery/qq.webp';
import weiboIcon from '../../assets/discovery/weibo.webp';

export const MENU = 'actionMenu';
/** The menu closes this long after a share has ended. */
export const CLOSE_DELAY = 300;
export const SHARE_PICTURE = 'app/b.png';
export const SHARE_PICTURE_PATH = 'img/share/b.png';

/** The public page of an article that shares point to. */
export function shareUrl(articleId: unknown): string {
  return `${main.site}index/Nosign/share_article_detail?article_id=${encodeURIComponent(articleId == null ? '' : String(articleId))}`;
}

const str = (v: unknown) => (v == null ? '' : String(v));

export function openShareMenu(articleId: unknown, info: () => Record<string, unknown>): void {
  const p = platform();
  const closeLater = () => setTimeout(() => p.plugins.dialogBox.close(MENU), CLOSE_DELAY);
  // one share at a time while its picture is on its way
  let fetching = false;
  p.plugins.dialogBox.actionMenu(
    {
      items: [
        { text: '微信', icon: wechatIcon },
        { text: '朋友圈', icon: momentsIcon },
        { text: 'QQ', icon: qqIcon },
        { text: '微博', icon: weiboIcon },
      ],
      height: 180,
      cols: 4,
      cancelTitle: '取消',
      tapClose: true,
    },
    (answer) => {
      if (answer.eventType !== 'click') {
        p.plugins.dialogBox.close(MENU);
        return;
      }
      if (fetching) return;
      fetching = true;
      const index = answer.index;
      p.images.download({ url: main.site + SHARE_PICTURE, savePath: SHARE_PICTURE_PATH, cache: true }, (file) => {
        if (file.state === 0) return;
        fetching = false;
        if (file.state !== 1) {
          // no picture, no share: the menu stays for another try
          main.log('share picture', file);
          return;
        }
        const article = info();
        const url = shareUrl(articleId);
        if (index === 0 || index === 1) {
          const record = { title: str(article.title), description: str(article.introduction), thumb: file.savePath, contentUrl: url, des: '', img: '', link: '' };
          wxShare(record, index === 0 ? 'session' : 'timeline', closeLater);
        } else if (index === 2) {
          main.toast('待审核！');
          closeLater();
        } else if (index === 3) {
          weiboShare({ title: str(article.title), text: str(article.title), des: str(article.introduction), thumb: file.savePath, contentUrl: url, link: '' }, closeLater);
        }
      });
    },
  );
}
