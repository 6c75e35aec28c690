import { z } from 'zod';
import { defineAction } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { refused } from '../core/errors.ts';
import { siteAddress } from '../core/site.ts';
import { mainlandMobile, userIdValue } from '../lib/validate.ts';

function masked(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}


/** The credit-report query: answers the address of the (local demo) report page for the user. */
export const vexlo = defineAction({
  path: 'User/vexlo',
  user: true,
  input: z.object({ user_id: userIdValue, mobile: mainlandMobile }),
  async run(ctx, input) {
    // a report is only ever made for the number the user signed in with
    const user = await ctx.db.selectFrom('users').select('account').where('id', '=', ctx.userId).executeTakeFirst();
    if (!user) throw refused('notSignedIn');
    if (user.account !== input.mobile) throw new ActionError(REFUSAL_TEXTS.creditReportOwnMobile);
    // an address the operators stored wins over the site's demo page
    const stored = await ctx.db.selectFrom('site_config').select('value').where('name', '=', 'credit_report_url').executeTakeFirst();
    const url = new URL(stored?.value || 'demo/credit-report', siteAddress(ctx.settings, ctx.request));
    url.searchParams.set('m', masked(input.mobile));
    return { url: url.toString() };
  },
});

export const creditReportActions = [vexlo];
