import type { ServiceConfig } from './config';
import { demoSignInLine } from './demo/demo_family';

/**
 * What the terminal shows once the service is up, when its log goes to a
 * file: where to open it, how to sign in to the demo, where the data and the
 * log are, and how to stop. A handful of plain lines, nothing else.
 */
export function startSummary(url: string, config: ServiceConfig): string[] {
  const data =
    config.database.kind === 'postgres'
      ? 'the Postgres server in DATABASE_URL'
      : (config.database.dataDir ?? 'memory (gone at stop)');
  const lines = [`velgo: open ${url}`];
  if (config.demo.enabled)
    lines.push(demoSignInLine(url, config.demo).replace(/^velgo demo: sign in at \S+ as/, 'velgo: sign in as'));
  lines.push(`velgo: data in ${data}`);
  if (config.logFile) lines.push(`velgo: log in ${config.logFile}`);
  lines.push('velgo: press Ctrl-C to stop');
  return lines;
}
