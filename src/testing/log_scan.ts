/**
 * The secret scan of the app's log: every line the app's log writes during a jest suite is kept, and
 * the suite fails at its end when one of them carries a token, an SMS code, a card number, an ID
 * number or a request header. The rules look at values, not at words, so the ordinary lines
 * ("接口请求异常： code: 1000, msg: …", "parameters[phone, code]", "url show/…?phone=…") pass.
 */

/** Names under which a value is a secret, in a query, a JSON text or a "name: value" text. */
const SECRET_KEY =
  /^(token|code|smscode|validatecode|verifycode|password|pwd|tradepwd|oldpwd|newpwd|cardno|bankcard|bankcardcode|bankcardno|idno|idcard|idcardno|certno|identitycard|authorization|cookie|fromtype|content-type|accept)$/i;

// `name=value` in a query (the address lines of the web page screens and the catalogue).
const QUERY_PAIR = /([A-Za-z][\w-]*)=([^&\s#]*)/g;
// `"name":"value"`, `"name":123`, `name: value` (a JSON text, a header dump, an object dump).
const NAMED_VALUE = /["']?([A-Za-z][\w-]*)["']?\s*[:：]\s*["']?([^\s"',}&:：]+)/g;

const PREFIX = /^I -> app: /;

// The transport's failure line: its code is the error code, not a verification code.
const ERROR_LINE = /接口请求异常： code: -?\d+, msg: /g;

/** A run of 16 to 19 digits (bank card numbers), alone or grouped by fours. */
const CARD_NUMBER = /(?<![\d.])(?:\d{4}[ -]?){3}\d{4}(?:\d{1,3})?(?![\d.])/;

/** An 18-character mainland ID number (17 digits with a birth date, then a digit or X). */
const ID_NUMBER =
  /(?<![\dA-Za-z])\d{6}(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx](?![\dA-Za-z])/;

const BEARER = /\bBearer\s+\S+/i;

/** A code written out in words ("验证码：123456", "验证码为 1234"). */
const WORDED_CODE = /验证码\D{0,4}\d{4,8}/;

/** What in one log line looks like a secret; empty when the line is clean. */
export function findSecrets(line: string): string[] {
  const found: string[] = [];
  let rest = line.replace(PREFIX, '').replace(ERROR_LINE, '');

  rest = rest.replace(QUERY_PAIR, (_all, key: string, value: string) => {
    if (SECRET_KEY.test(key) && value !== '' && value !== 'null' && value !== 'undefined') {
      found.push(`${key}=…`);
    }
    // Values of other keys (userId, smsId, phone, page numbers) are no secret by their shape.
    return ' ';
  });
  rest = rest.replace(NAMED_VALUE, (all, key: string, value: string) => {
    if (SECRET_KEY.test(key) && value !== 'null' && value !== 'undefined') {
      found.push(`${key}: …`);
      return ' ';
    }
    return all;
  });
  if (CARD_NUMBER.test(rest)) found.push('card number');
  if (ID_NUMBER.test(rest)) found.push('ID number');
  if (BEARER.test(rest)) found.push('bearer token');
  if (WORDED_CODE.test(rest)) found.push('SMS code');
  return found;
}

export interface LoggedLine {
  test: string;
  line: string;
}

interface LogSink {
  print(line: string): void;
}

/**
 * Wraps the logger's one output so every line is kept for the end-of-suite check; the line is
 * still printed (or swallowed by a test's console mock) as before.
 */
export function captureLogLines(sink: LogSink, currentTest: () => string): LoggedLine[] {
  const lines: LoggedLine[] = [];
  const print = sink.print.bind(sink);
  sink.print = (line: string) => {
    lines.push({ test: currentTest(), line });
    print(line);
  };
  return lines;
}

/** The lines that carry a secret, described without repeating the secret itself. */
export function secretReport(lines: LoggedLine[]): string[] {
  const report: string[] = [];
  for (const { test, line } of lines) {
    const hits = findSecrets(line);
    if (hits.length) report.push(`${test || '(outside a test)'}: ${hits.join(', ')}`);
  }
  return report;
}
