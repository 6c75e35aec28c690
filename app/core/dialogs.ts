// Short messages and the platform's plain dialogs.
import { platform } from '../../shell/page/runtime.ts';

export function toast(message: string): void {
  platform().ui.toast({ msg: String(message), duration: 2000, location: 'middle' });
}

export function alert(message: string, title?: string, done?: () => void): void {
  platform().ui.alert({ title: title ?? platform().env.appName, msg: String(message), buttons: ['确定'] }, () => done?.());
}

/** Calls back only when the first button ("确定") is tapped. */
export function confirm(message: string, done: () => void, title?: string): void {
  platform().ui.confirm({ title: title ?? platform().env.appName, msg: String(message), buttons: ['确定', '取消'] }, (answer) => {
    if (answer.buttonIndex === 1) done();
  });
}

/** Calls back with the entered text only when the second button ("确定") is tapped. */
export function prompt(message: string, done: (text: string) => void, title?: string): void {
  platform().ui.prompt({ title: title ?? platform().env.appName, msg: String(message), buttons: ['取消', '确定'] }, (answer) => {
    if (answer.buttonIndex === 2) done(answer.text);
  });
}
