// Runs after the test framework in every suite: keeps what the app's log writes and fails the suite
// at its end when a line carries a secret.
import { output } from '../utils/log';
import { captureLogLines, secretReport } from './log_scan';

const lines = captureLogLines(output, () => expect.getState().currentTestName ?? '');

afterAll(() => {
  const report = secretReport(lines);
  if (report.length) {
    throw new Error('The app logged a secret:\n' + report.join('\n'));
  }
});
