// Entry of every page document: the shell's page bridge starts, then loads this page's module.
import { bootPage } from '../shell/page/bridge.ts';
import './styles/base.css';

const screens = import.meta.glob<{ default: import('../shell/page/runtime.ts').PageObject }>([
  './page/**/*.ts',
  '!./page/**/*.test.ts',
]);

bootPage(async (path) => {
  const load = screens[`./page/${path}.ts`];
  if (!load) return null;
  return (await load()).default;
});
