// A Jest reporter beside the default one: writes the run's totals to the
// file named by MERAVEL_TEST_TOTALS, for the last line of npm test.
const fs = require('node:fs');

class TotalsReporter {
  onRunComplete(_contexts, results) {
    const file = process.env.MERAVEL_TEST_TOTALS;
    if (!file) return;
    const totals = { total: results.numTotalTests, failed: results.numFailedTests, files: results.numTotalTestSuites };
    fs.writeFileSync(file, JSON.stringify(totals));
  }
}

module.exports = TotalsReporter;
