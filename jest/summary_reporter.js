// Writes the run's counts to the file named by VELGO_TEST_COUNTS (read by
// scripts/test.sh, which prints the one closing line CI reads), or prints the
// closing line itself when Jest runs alone.
const fs = require('fs');

class SummaryReporter {
  onRunComplete(_contexts, results) {
    const counts = {
      passed: results.numPassedTests,
      failed: results.numFailedTests + results.numRuntimeErrorTestSuites,
      skipped: results.numPendingTests + results.numTodoTests,
    };
    const out = process.env.VELGO_TEST_COUNTS;
    if (out) {
      fs.writeFileSync(out, JSON.stringify(counts));
    } else {
      process.stdout.write(`${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped\n`);
    }
  }
}

module.exports = SummaryReporter;
