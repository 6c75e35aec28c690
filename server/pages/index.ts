// The site's GET pages, each a Fastify plugin that receives the services.
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../action.ts';
import { demoPages } from './demo.ts';

export type PagePlugin = FastifyPluginAsync<{ services: Services }>;

export const pages: PagePlugin[] = [demoPages];
