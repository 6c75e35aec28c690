// The site's GET pages, each a Fastify plugin that receives the services.
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../core/action.ts';
import { demoPages } from './demo.ts';
import { nosignPages } from './nosign.ts';
import { demoQueryPages } from './demo-query.ts';
import { devSmsPage } from './dev-sms.ts';
import { uploadsPage } from '../uploads/serve.ts';
import { sharePages } from './share.ts';
import { policyPages } from './policy.ts';

/**
 * demo.ts and policy.ts import this type while the list below imports their plugins. Keep those
 * imports type-only, so that no import cycle exists at run time.
 */
export type PagePlugin = FastifyPluginAsync<{ services: Services }>;

/**
 * devSmsPage is listed unconditionally and registers its route only for a DevSmsSender.
 */
export const pages: PagePlugin[] = [demoPages, nosignPages, demoQueryPages, devSmsPage, sharePages, policyPages, uploadsPage];
