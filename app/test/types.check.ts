// Lines the type check must refuse: each is marked, and tsc fails should one of them pass, so
// this file proves that the catalogue's types reach the screens, the events and the fakes.
// Read by the type check only; nothing runs it.
import type { Reading } from '../lib/reading.ts';
import { main } from '../main.ts';
import { GetArticleDetail } from '../func/article.ts';
import { AddCommentPraise } from '../func/comment.ts';
import { hostCall } from '../../shell/page/bridge.ts';
import { MemoryShell, ok, type Answers } from './harness.ts';

// a detail frame reads the article record as the catalogue declares it
export const told: Reading<'Article/get_article_detail'>['told'] = (info) => ({
  pinnum: info.pinnum,
  // @ts-expect-error the field is `toping`
  toping: info.topping,
  info,
});

export function events(): void {
  // @ts-expect-error the event is `loginOut`
  main.send('loginout');
  // @ts-expect-error the limit is a number
  main.send('loanEnd', { limit: '5000' });
  // @ts-expect-error `clipImage` carries a record
  main.send('clipImage');
  // @ts-expect-error an event that carries nothing takes nothing
  main.send('firstlogin', {});
  // @ts-expect-error the counts are `pinnum` and `toping`
  main.listen('articleinfo', (extra) => extra.topping);
}

export const answers: Answers = {
  // @ts-expect-error the like answer is `toping`
  'Article/add_article_praise': ok({ topping: 1 }),
  // @ts-expect-error an id is a number
  'Comment/add_comment': ok({ id: '555' }),
};

export function fakes(shell: MemoryShell): void {
  // @ts-expect-error the delete answer carries `msg` too
  shell.respond({ 'Comment/delete_comment': ok({ status: true }) });
}

export function services(): void {
  // @ts-expect-error the detail is asked by the article's id
  GetArticleDetail({ is_pin: 1 });
  // @ts-expect-error a like is 1, or 2 to take it back
  AddCommentPraise({ id: 1, user_id: 2, type: 3 });
  // @ts-expect-error an alert answers the button alone
  hostCall('ui.alert', [{ msg: '' }], (answer) => answer.text);
}
