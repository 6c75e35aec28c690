// Weibo sharing: hands a web page to the Weibo share kit and tells the user how it went.
import { platform } from '../../shell/page/runtime.ts';
import type { ShareAnswer } from '../../shell/contract.ts';
import { main } from '../main.ts';

export interface WeiboShareRecord {
  title?: string;
  /** the description, sent as text and as description */
  des?: string;
  /** local path of the share picture */
  thumb?: string;
  contentUrl?: string;
  /** carried, not sent */
  text?: string;
  /** fallback page address, read only by the retry */
  link?: string;
}

export const WEIBO_CANCEL = 1;
export const WEIBO_ERROR = -1;

const str = (v: unknown) => (v == null ? '' : String(v));

function ask(record: WeiboShareRecord, thumb: unknown, contentUrl: unknown, done: (a: ShareAnswer) => void): void {
  const des = str(record.des);
  platform().plugins.weibo.shareWebpage({ text: des, title: str(record.title), description: des, thumb: str(thumb), contentUrl: str(contentUrl) }, done);
}

/** Shares a web page to Weibo; `end` runs when the share is over. */
export function shareNews(record: WeiboShareRecord, end: () => void): void {
  ask(record, record.thumb, record.contentUrl, (answer) => {
    if (answer?.status) {
      main.toast('分享成功');
      end();
    } else if (answer?.code === WEIBO_CANCEL) {
      main.toast('取消分享！');
      end();
    } else if (answer?.code === WEIBO_ERROR) {
      // one more try, with the app's logo and the fallback address
      ask(record, main.logo, record.link, (again) => {
        if (again?.status) {
          main.toast('分享成功');
          end();
        } else if (again?.code === WEIBO_CANCEL) {
          main.toast('取消分享！');
          end();
        } else if (again?.code === WEIBO_ERROR) {
          end();
        }
      });
    } else {
      main.toast('分享失败！');
      end();
    }
  });
}

export const weibo = { shareNews };
export default weibo;
