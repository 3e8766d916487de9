// The whole test run: the static checks, the unit, browser and server suites and the app's build
// side by side (a few at a time), then the end-to-end journeys over that build. Each stage's
// output is printed when it ends, with its time; the run stops before the journeys when any
// stage failed. Usage: tsx tools/run_tests.ts [--jobs=N]
import { spawn } from 'node:child_process';

interface Stage {
  readonly name: string;
  readonly script: string;
}

// heaviest first, so that the long ones are not left for the end
const PARALLEL: readonly Stage[] = [
  { name: 'browser', script: 'test:browser' },
  { name: 'lint', script: 'lint' },
  { name: 'server', script: 'test:server' },
  { name: 'typecheck', script: 'typecheck' },
  { name: 'unit', script: 'test:unit' },
  { name: 'build', script: 'build' },
  { name: 'format', script: 'format:check' },
];
const LAST: Stage = { name: 'e2e', script: 'test:e2e:built' };

const jobsArg = process.argv.find((arg) => arg.startsWith('--jobs='));
const JOBS = jobsArg ? Number(jobsArg.slice('--jobs='.length)) : 4;

interface Outcome {
  readonly stage: Stage;
  readonly ok: boolean;
  readonly seconds: number;
}

function run(stage: Stage, stream: boolean): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', stage.script], {
      stdio: stream ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' },
    });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('close', (code) => {
      const seconds = (Date.now() - started) / 1000;
      const ok = code === 0;
      if (!stream) {
        console.log(`\n── ${stage.name}: ${ok ? 'passed' : 'FAILED'} in ${seconds.toFixed(1)} s`);
        process.stdout.write(Buffer.concat(output));
      }
      resolve({ stage, ok, seconds });
    });
  });
}

async function runAll(stages: readonly Stage[], jobs: number): Promise<Outcome[]> {
  const queue = [...stages];
  const outcomes: Outcome[] = [];
  const worker = async () => {
    for (let stage = queue.shift(); stage; stage = queue.shift())
      outcomes.push(await run(stage, false));
  };
  await Promise.all(Array.from({ length: Math.max(1, jobs) }, worker));
  return outcomes;
}

const started = Date.now();
const outcomes = await runAll(PARALLEL, JOBS);
if (outcomes.every((outcome) => outcome.ok)) {
  console.log(`\n── e2e: starting`);
  outcomes.push(await run(LAST, true));
}
console.log('\nstage times:');
for (const { stage, ok, seconds } of outcomes) {
  console.log(
    `  ${stage.name.padEnd(10)} ${seconds.toFixed(1).padStart(7)} s  ${ok ? 'passed' : 'FAILED'}`,
  );
}
const failed = outcomes.filter((outcome) => !outcome.ok).map((outcome) => outcome.stage.name);
const skipped = outcomes.some((outcome) => outcome.stage === LAST) ? [] : [LAST.name];
console.log(
  `  all        ${((Date.now() - started) / 1000).toFixed(1).padStart(7)} s  ` +
    (failed.length === 0 && skipped.length === 0
      ? 'passed'
      : `FAILED: ${[...failed, ...skipped.map((name) => `${name} (not run)`)].join(', ')}`),
);
process.exitCode = failed.length === 0 && skipped.length === 0 ? 0 : 1;
