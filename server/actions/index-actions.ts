/*
 * Hands out the configuration record for the site address worked out from settings and request;
 * values sent along are ignored.
 */
import { z } from 'zod';
import { defineAction } from '../core/action.ts';
import { readConfigRecord } from '../lib/config-record.ts';
import { siteAddress } from '../core/site.ts';

export const getConfig = defineAction({
  path: 'Index/get_config',
  input: z.object({}).loose(),
  run: (ctx) => readConfigRecord(ctx.db, siteAddress(ctx.settings, ctx.request), ctx.settings),
});

export const indexActions = [getConfig];
