// One start of the studio as far as its single-instance lock: prints "held" (and then "show" for every later
// start) or "forwarded", and holds the lock until its standard input closes.
import { takeInstanceLock } from '../../src/platform/instance-lock';

const lock = await takeInstanceLock(() => process.stdout.write('show\n')).catch((error: Error) => {
  process.stdout.write(`failed: ${error.message}\n`);
  process.exit(1);
});
if (!lock) {
  process.stdout.write('forwarded\n');
  process.exit(0);
}
process.stdout.write('held\n');
process.stdin.resume();
process.stdin.on('end', () => void lock.release().then(() => process.exit(0)));
