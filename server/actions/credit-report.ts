import { z } from 'zod';
import { defineAction, type Action } from '../action.ts';
import { siteAddress } from '../site.ts';
import { mainlandMobile } from '../validate.ts';

function masked(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/** The credit-report query: answers the address of the (local demo) report page for the user. */
export const vexlo = defineAction({
  path: 'User/vexlo',
  user: true,
  input: z.object({ mobile: mainlandMobile }),
  run(ctx, input) {
    const url = new URL('demo/credit-report', siteAddress(ctx.settings, ctx.request));
    url.searchParams.set('m', masked(input.mobile));
    return { url: url.toString() };
  },
});

export const creditReportActions: Action[] = [vexlo];
