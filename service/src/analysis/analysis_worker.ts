// The code a worker thread of the analysis pool runs: one task per call.
import { type AnalysisTask, runAnalysisTask } from './analysis_tasks';

export function analyse(task: AnalysisTask) {
  return runAnalysisTask(task);
}
