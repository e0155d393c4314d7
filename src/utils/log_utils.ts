/**
 * Prints info lines to the console under one fixed tag.
 */
export class LogUtils {
  private static readonly TAG = 'app';

  static i(message: string): void {
    LogUtils._printLog('I -> ' + LogUtils.TAG + ': ' + message);
  }

  private static _printLog(line: string): void {
    console.log(line);
  }
}
