/**
 * The secret scan of a browser run: every console line of every page (its frames included) is
 * kept, together with every secret the run has seen on the wire (tokens in headers and answers,
 * codes, card and ID numbers in request bodies) and those the sandbox holds (outbox codes, cards,
 * ID numbers). A line that carries one of them, or looks like one, fails the run.
 */
import type { Page } from 'playwright-core';

import type { Store } from '../sandbox/state';
import { findSecrets } from '../src/testing/log_scan';

const lines: { page: string; text: string }[] = [];
const seen = new Set<string>();

const SECRET_BODY_KEYS =
  /^(code|validateCode|cardNumber|bankCardCode|idNumber|token|password|pwd)$/;

function remember(value: unknown) {
  if (typeof value === 'string' && value.length >= 4 && value !== 'null') seen.add(value);
}

function fromJson(text: string | null | undefined, visit: (o: Record<string, unknown>) => void) {
  if (!text) return;
  try {
    const walk = (v: unknown) => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object') {
        visit(v as Record<string, unknown>);
        Object.values(v).forEach(walk);
      } else if (typeof v === 'string' && v.startsWith('{')) {
        // `responseMsg` carries JSON as text.
        try {
          walk(JSON.parse(v));
        } catch {
          // plain text
        }
      }
    };
    walk(JSON.parse(text));
  } catch {
    // not JSON
  }
}

/** Watches one page: its console lines, and the secrets that cross its wire. */
export function watchSecrets(page: Page, label = 'page'): void {
  page.on('console', (message) => lines.push({ page: label, text: message.text() }));
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/show/')) return;
    const header = request.headers()['token'];
    if (header) header.split(';').forEach((part, i) => i === 0 && remember(part));
    fromJson(request.postData(), (o) => {
      for (const [k, v] of Object.entries(o)) if (SECRET_BODY_KEYS.test(k)) remember(v);
    });
  });
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith('/show/')) return;
    const text = await response.text().catch(() => undefined);
    fromJson(text, (o) => remember(o.token));
  });
}

/** What the sandbox holds that must never reach a console. */
function storeSecrets(store: Store): string[] {
  const d = store.data;
  return [
    ...d.outbox.map((m) => m.code),
    ...d.tokens.map((t) => t.value),
    ...d.cards.map((c) => c.bankCardCode),
    ...d.users.map((u) => u.idNumber),
  ].filter((v): v is string => typeof v === 'string' && v.length >= 4);
}

/** The console lines so far that carry a secret, described without the secret itself. */
export function secretLines(stores: Store[]): string[] {
  const secrets = new Set([...seen, ...stores.flatMap(storeSecrets)]);
  // A code is a secret as a whole word, not as a run of digits inside a longer number.
  const patterns = [...secrets].map(
    (s) =>
      new RegExp('(?<![A-Za-z0-9])' + s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(?![A-Za-z0-9])'),
  );
  const found: string[] = [];
  lines.forEach(({ page, text }, i) => {
    const kinds = findSecrets(text);
    if (patterns.some((p) => p.test(text))) kinds.push('a value seen as a secret');
    if (kinds.length) found.push(`${page}, console line ${i + 1}: ${kinds.join(', ')}`);
  });
  return found;
}

export function consoleLineCount(): number {
  return lines.length;
}

/** Fails when any console line of the run so far carries a secret. */
export function assertNoSecretsLogged(stores: Store[]): void {
  const found = secretLines(stores);
  if (found.length) throw new Error('A secret reached the console:\n' + found.join('\n'));
}
