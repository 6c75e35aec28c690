// The SMS code of registration, recovery and the code login: requesting it with the resend wait
// on the send button. The code itself is checked by the site: its answer holds nothing the code can be told from.
import { main } from '../main.ts';
import { GetCode } from './user.ts';

export interface CodeSender {
  /** the send button's tap */
  send(phone: string): void;
  /** null when a code was sent to this phone in this window, else the message to show */
  verify(phone: string): string | null;
}

const VALIDITY = 60;

/** `purpose` "login" asks for a code to sign in with, which sets no password. */
export function codeSender(showLabel: (text: string) => void, purpose?: 'login'): CodeSender {
  let countdown = 0;
  let codePhone: string | 0 = 0;
  let waiting = false;
  let digest = '';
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
          clearInterval(timer);
          timer = setInterval(tick, 1000);
          main.toast('验证码已发送');
        },
        (status) => main.toast(String(status?.error_desc ?? '')),
        purpose,
      );
    },

    verify(phone) {
      if (!digest) return '请先获取验证码';
      if (phone !== codePhone) return '手机号与获取验证码的手机号不一致';
      return null;
    },
  };
}
