// WeChat sharing: hands a web page to the WeChat share kit and tells the user how it went.
import { platform } from '../../shell/page/runtime.ts';
import type { ShareAnswer, WxScene } from '../../shell/contract.ts';
import { main } from '../main.ts';

export interface WxShareRecord {
  title?: string;
  description?: string;
  /** local path of the share picture */
  thumb?: string;
  contentUrl?: string;
  /** fallbacks read only by the retry */
  des?: string;
  img?: string;
  link?: string;
}

/** The kit's codes the module acts on. */
export const WX_CANCEL = 2;
export const WX_ERROR = -1;

const str = (v: unknown) => (v == null ? '' : String(v));

function ask(scene: WxScene, title: unknown, description: unknown, thumb: unknown, contentUrl: unknown, done: (a: ShareAnswer) => void): void {
  platform().plugins.wx.shareWebpage({ scene, title: str(title), description: str(description), thumb: str(thumb), contentUrl: str(contentUrl) }, done);
}

/** Shares a web page to a chat ("session") or the moments ("timeline"); `end` runs when the share is over. */
export function shareNews(record: WxShareRecord, scene: WxScene, end: () => void): void {
  main.log('wx share', record);
  ask(scene, record.title, record.description, record.thumb, record.contentUrl, (answer) => {
    if (answer?.status) {
      main.toast('分享成功');
      end();
    } else if (answer?.code === WX_CANCEL) {
      main.toast('取消分享！');
      end();
    } else if (answer?.code === WX_ERROR) {
      // one more try, with the record's fallback fields
      ask(scene, record.title, record.des, record.img, record.link, (again) => {
        if (again?.status) {
          main.toast('分享成功');
          end();
        } else if (again?.code === WX_CANCEL) {
          main.toast('取消分享！');
          end();
        } else if (again?.code === WX_ERROR) {
          main.toast('分享失败！');
          end();
        }
      });
    }
  });
}

export const wx = { shareNews };
export default wx;
