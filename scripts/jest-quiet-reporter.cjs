// A jest reporter for the full test run: silent about what passed, loud about what did not.
// It prints every failure in full, whatever a test file wrote to the console (so a warning
// stays visible without drowning a failure), and one closing line of counts.
const path = require('node:path');

/** The first frame of a console entry's stack that lies in the project's own code. */
function where(origin, rootDir) {
  const frames = (origin ?? '').split('\n').map((line) => line.trim());
  const own = frames.find((line) => line !== '' && !line.includes('node_modules')) ?? frames[0];
  return (own ?? '').replace(rootDir + path.sep, '');
}

class QuietReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    this.started = Date.now();
  }

  onTestResult(test, result) {
    const file = path.relative(this.rootDir, result.testFilePath);
    if (result.console && result.console.length > 0) {
      process.stdout.write(`\nconsole output of ${file}:\n`);
      for (const entry of result.console) {
        const origin = where(entry.origin, this.rootDir);
        process.stdout.write(`  ${entry.type}: ${entry.message}${origin ? `  (${origin})` : ''}\n`);
      }
    }
    if (result.failureMessage) {
      process.stdout.write(`\nFAIL ${file}\n${result.failureMessage}\n`);
    }
  }

  onRunComplete(contexts, results) {
    const seconds = ((Date.now() - this.started) / 1000).toFixed(1);
    const suites = `${results.numPassedTestSuites} of ${results.numTotalTestSuites} files`;
    process.stdout.write(`\n${suites} passed in ${seconds} s\n`);
    const skipped = results.numPendingTests + results.numTodoTests;
    process.stdout.write(
      `${results.numPassedTests} passed, ${results.numFailedTests} failed` +
        (skipped > 0 ? `, ${skipped} skipped` : '') +
        '\n',
    );
  }
}

module.exports = QuietReporter;
