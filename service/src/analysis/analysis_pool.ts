import os from 'node:os';
import path from 'node:path';

import { Piscina } from 'piscina';

import {
  type AnalysisResults,
  type AnalysisTask,
  runAnalysisTask,
  taskBuffers,
  type TaskOf,
  taskPoints,
} from './analysis_tasks';

export interface AnalysisPoolOptions {
  /** Worker threads at most; they start when needed and end after a minute without work. */
  threads: number;
  /** Tasks of at most this many points run in place: they take a few milliseconds, a worker's turn more. */
  inlineMaxPoints: number;
}

export const DEFAULT_ANALYSIS_POOL: AnalysisPoolOptions = {
  threads: Math.max(1, Math.min(4, os.availableParallelism() - 1)),
  inlineMaxPoints: 5_000,
};

/**
 * Runs the analysis of large tracks (a day of 100 000 points takes a tenth of
 * a second and more) on a few worker threads, so that no request holds the
 * event loop while it is computed: the loop only reads the points and packs
 * them into typed arrays, which move to the worker without a copy.
 */
export class AnalysisPool {
  private pool: Piscina | null = null;

  constructor(private readonly options: AnalysisPoolOptions = DEFAULT_ANALYSIS_POOL) {}

  get threads(): number {
    return this.options.threads;
  }

  async run<K extends AnalysisTask['kind']>(task: TaskOf<K>): Promise<AnalysisResults[K]> {
    if (taskPoints(task) <= this.options.inlineMaxPoints) return runAnalysisTask<K>(task);
    this.pool ??= new Piscina({
      filename: path.join(__dirname, 'analysis_worker.js'),
      minThreads: 0,
      maxThreads: this.options.threads,
      idleTimeout: 60_000,
    });
    // Piscina's type of the list follows MessagePort's overloads and takes only its last one.
    const transfer = { transferList: taskBuffers(task) } as unknown as Parameters<Piscina['run']>[1];
    return this.pool.run(task, transfer);
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.destroy();
  }
}
