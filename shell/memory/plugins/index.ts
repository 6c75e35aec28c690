// The plug-ins of the in-memory shell, one module each; a new plug-in adds its module and one line here.
import type { Platform } from '../../contract.ts';
import type { PageSide } from '../types.ts';
import { dialogBoxPlugin } from './dialogBox.ts';
import { md5Plugin } from './md5.ts';
import { pickerPlugin } from './picker.ts';

export function pluginsGroup(side: PageSide): Platform['plugins'] {
  return {
    md5: md5Plugin(side),
    dialogBox: dialogBoxPlugin(side),
    picker: pickerPlugin(side),
    imageClip: side.shell.clipper.plugin(side),
    chatBar: side.shell.chatBars.platformFor(side.page),
    ...side.shell.shareKits.platformFor(side.page),
  };
}
