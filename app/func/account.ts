// The account itself: deleting it and exporting what the site holds about it.
import { platform } from '../../shell/page/runtime.ts';
import type { AccountExport } from '../../protocol/account.ts';
import { servicePost, type Err, type Ok } from './service.ts';
import type { Values } from '../../protocol/index.ts';

export function DeleteAccount(values: Values<'User/delete_account'>, OK?: Ok<'User/delete_account'>, ERR?: Err): void {
  platform().ui.showProgress({ title: '注销中...' });
  servicePost('User/delete_account', values, OK, ERR);
}

export function ExportData(values: Values<'User/export_data'>, OK?: Ok<'User/export_data'>, ERR?: Err): void {
  platform().ui.showProgress({ title: '导出中...' });
  servicePost('User/export_data', values, OK, ERR);
}

/** The export's file name: the day it was made, in the device's time. */
export function exportFileName(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `vexlora-我的数据-${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}.json`;
}

/** Hands the export to the browser as a JSON file download. */
export function saveExport(data: AccountExport, name = exportFileName()): void {
  const blob = new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // the download has taken its copy by the next turn
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
