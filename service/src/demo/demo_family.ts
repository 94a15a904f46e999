import type { DemoConfig } from '../config';

export async function startDemo(_baseUrl: string, _cfg: DemoConfig): Promise<{ stop(): Promise<void> }> {
  return { async stop() {} };
}
