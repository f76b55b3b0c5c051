// Runs every check in turn and fails when any of them fails: types, lint, unit and integration tests, browser tests.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_SETTING, findChromium } from './find_chromium.ts';

/**
 * Only exit status 0 passes; a command that cannot start or is killed by a signal has a null
 * status and counts as failed.
 */
function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): boolean {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  const ok = result.status === 0;
  console.log(`=== ${title}: ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return ok;
}

/**
 * A setting that names no executable ends the run here, because findChromium does not fall back to
 * PATH once the setting is given.
 */
function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.env[CHROMIUM_SETTING]) {
    console.error(`${CHROMIUM_SETTING}=${process.env[CHROMIUM_SETTING]} is not an executable file.`);
    process.exit(1);
  }
  // getuid does not exist on Windows, hence the optional call; only root goes on to install.
  if (process.getuid?.() === 0) {
    console.log('No Chromium found: installing Debian\'s chromium package.');
    const ok =
      run('apt update', 'apt-get', ['update']) &&
      run('install chromium', 'apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
    // The search is repeated only if both apt steps passed; finding nothing leads to the message
    // below.
    const installed = ok ? findChromium() : null;
    if (installed) return installed;
  }
  console.error(
    `No Chromium found on PATH. Install it with:\n  sudo apt-get install -y chromium\nor set ${CHROMIUM_SETTING} to its path.`,
  );
  process.exit(1);
}

const chromium = ensureChromium();
const env = { ...process.env, [CHROMIUM_SETTING]: chromium };
const npx = 'npx';
const steps: [string, string[]][] = [
  ['type check', ['tsc', '--noEmit', '-p', '.']],
  ['lint', ['eslint', '.', '--max-warnings', '0']],
  ['unit and integration tests', ['vitest', 'run', '--project', 'unit']],
  ['browser tests', ['vitest', 'run', '--project', 'e2e']],
];
/**
 * The filter calls run for each step in order, even after a failure, so one run reports every
 * failing check.
 */
const failed = steps.filter(([title, args]) => !run(title, npx, args, env)).map(([title]) => title);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
