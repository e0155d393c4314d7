/**
 * `npm test [-- jest arguments]`: the type check, the lint, the import rules and jest at once.
 * The type check, the lint and the import rules keep caches under node_modules/.cache, so a
 * second run only looks at what changed. Jest prints as it goes; the others print their output
 * once everything has ended, so that nothing is mixed into jest's report. Fails when any fails.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

interface Phase {
  name: string;
  command: string;
  args: string[];
  /** Print as it goes (one phase at most), or keep the output for the end. */
  live?: boolean;
  /** Show the kept output only when the phase fails (a tool that always prints a summary). */
  quiet?: boolean;
}

interface Outcome {
  phase: Phase;
  code: number;
  seconds: number;
  output: string;
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const colour = !!process.stdout.isTTY;

function run(phase: Phase): Promise<Outcome> {
  const started = Date.now();
  const child = spawn(phase.command, phase.args, {
    cwd: ROOT,
    stdio: phase.live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env: colour && !phase.live ? { ...process.env, FORCE_COLOR: '1' } : process.env,
  });
  const chunks: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) => {
    const done = (code: number, extra = '') =>
      resolve({
        phase,
        code,
        seconds: (Date.now() - started) / 1000,
        output: Buffer.concat(chunks).toString() + extra,
      });
    child.on('error', (error) => done(1, error.message + '\n'));
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const phases: Phase[] = [
    {
      name: 'typecheck',
      command: npm,
      args: ['run', '--silent', 'typecheck', ...(colour ? ['--', '--pretty'] : [])],
    },
    { name: 'lint', command: npm, args: ['run', '--silent', 'lint'] },
    // No import cycles; components import no screen and not the service (.dependency-cruiser.cjs).
    { name: 'imports', command: npm, args: ['run', '--silent', 'deps'], quiet: true },
    {
      name: 'jest',
      command: npm,
      args: ['run', '--silent', 'test:jest', '--', ...process.argv.slice(2)],
      live: true,
    },
  ];
  const outcomes = await Promise.all(phases.map(run));
  for (const { phase, code, output } of outcomes) {
    if (phase.live || (code === 0 && (phase.quiet || !output.trim()))) continue;
    process.stderr.write(`\n── ${phase.name} ──\n${output.trimEnd()}\n`);
  }
  const line = outcomes
    .map(
      ({ phase, code, seconds }) =>
        `${phase.name} ${code === 0 ? 'ok' : 'FAILED'} ${seconds.toFixed(1)} s`,
    )
    .join(' · ');
  process.stderr.write(`\nnpm test: ${line}\n`);
  return outcomes.every((o) => o.code === 0) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  },
);
