// The SMS code of registration and recovery: requesting it with the resend wait on the send
// button, and checking the typed code against the digest the server answered with.
import { main } from '../main.ts';
import { GetCode } from '../func/user.ts';

export interface CodeSender {
  /** the send button's tap */
  send(phone: string): void;
  /** null when the code matches the last answer for this phone, else the message to show */
  verify(phone: string, code: string, done: (failure: string | null) => void): void;
}

const VALIDITY = 60;

export function codeSender(showLabel: (text: string) => void): CodeSender {
  let countdown = 0;
  let codePhone: string | 0 = 0;
  let waiting = false;
  let digest = '';
  let codeTime: unknown = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  // The button keeps "发送" for the first second, counts 60…0, and is free again at 62 s.
  const tick = () => {
    if (countdown >= 0) {
      showLabel(`${countdown}秒`);
      countdown -= 1;
    } else {
      clearInterval(timer);
      timer = undefined;
      showLabel('发送');
      waiting = false;
      countdown = VALIDITY;
    }
  };

  return {
    send(phone) {
      if (waiting) {
        main.toast(`请等待${countdown}秒`);
        return;
      }
      GetCode(
        phone,
        (data) => {
          codePhone = phone;
          waiting = true;
          countdown = VALIDITY;
          digest = typeof data?.sign === 'string' ? data.sign : '';
          codeTime = data?.timestamp ?? 0;
          clearInterval(timer);
          timer = setInterval(tick, 1000);
        },
        (status) => main.toast(String(status?.error_desc ?? '')),
      );
    },

    verify(phone, code, done) {
      if (!digest) return done('请先获取验证码');
      if (phone !== codePhone) return done('手机号与获取验证码的手机号不一致');
      main.GetMd5(
        `${phone}${code}${String(codeTime)}${main.key.autoken}`,
        (answer: { value?: string }) =>
          done(String(answer?.value ?? '').toLowerCase() === digest.toLowerCase() ? null : '验证失败，请重获取验证码'),
        (answer: unknown) => main.log('code digest failed', answer),
      );
    },
  };
}
