// Runs after the test framework in every suite: keeps what LogUtils writes and fails the suite
// at its end when a line carries a secret.
import { LogUtils } from '../utils/log';
import { captureLogLines, secretReport } from './log_scan';

const lines = captureLogLines(LogUtils, () => expect.getState().currentTestName ?? '');

afterAll(() => {
  const report = secretReport(lines);
  if (report.length) {
    throw new Error('The app logged a secret:\n' + report.join('\n'));
  }
});
