import type { FastifyBaseLogger } from 'fastify';

import type { AnalysisPool } from './analysis/analysis_pool';
import type { ServiceConfig } from './config';
import type { Database } from './db/pool';
import type { PushService } from './push/push_service';
import type { RealtimeBus } from './realtime/bus';
import type { RealtimeHub } from './realtime/hub';

/** What every route and rule works with; built once per instance by buildApp. */
export interface ServiceContext {
  config: ServiceConfig;
  db: Database;
  bus: RealtimeBus;
  hub: RealtimeHub;
  push: PushService;
  log: FastifyBaseLogger;
  /** Where timelines, places and weekly summaries are computed: large ones off the event loop. */
  analysis: AnalysisPool;
  now(): Date;
  /** Work started after an answer (pushes); awaited on close. */
  track(p: Promise<unknown>): void;
}
