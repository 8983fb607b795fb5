/*
 * Runs real child processes to pin how arguments, output, failures and shutdown are handled. run
 * resolves with standard output or rejects with an error built from standard error, the exit
 * status or the signal, while start hands back the child itself. Both enter their children in a
 * shared registry, which killChildren empties.
 */
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { run, start } from '../../src/service/media/run';
import { killChildren, runningChildren } from '../../src/service/processes/children';

const node = process.execPath;

describe('run', () => {
  it('passes each argument unchanged, with no shell, and returns standard output', async () => {
    const args = ['$(echo hi); rm -rf /tmp/x', '"quoted" \'single\'', '*', '', 'a\nb'];
    // With -e there is no script path in argv, so the passed arguments begin at index 1. JSON
    // keeps the empty string and the line break distinguishable in the output.
    const out = await run(node, ['-e', 'process.stdout.write(JSON.stringify(process.argv.slice(1)))', ...args]);
    expect(JSON.parse(out)).toEqual(args);
  });

  it('fails with the program path and status when standard error is empty', async () => {
    await expect(run(node, ['-e', 'process.exit(3)'])).rejects.toThrow(new Error(`${node} exited 3`));
    await expect(run('/bin/false', [])).rejects.toThrow(new Error('/bin/false exited 1'));
  });

  it("fails with ffmpeg's own last lines", async () => {
    await expect(run('ffmpeg', ['-hide_banner', '-i', '/nonexistent/take.mp4'])).rejects.toThrow(
      new Error('/nonexistent/take.mp4: No such file or directory'),
    );
  });

  it('keeps only the last 12000 characters of standard error', async () => {
    // The script sets exitCode instead of calling process.exit, which could end the process before
    // all its output is written.
    const script = 'process.stderr.write("x".repeat(30000) + "é".repeat(11000) + "THE END"); process.exitCode = 1';
    const error: Error = await run(node, ['-e', script]).catch((e) => e);
    expect(error.message).toHaveLength(12000);
    // The tail is 12000 = 993 + 11000 + 7. The é takes two bytes in UTF-8, so a limit counted in
    // bytes would have left no x at all.
    expect(error.message).toBe('x'.repeat(993) + 'é'.repeat(11000) + 'THE END');
  });

  it("fails with the system's error when the program cannot start", async () => {
    await expect(run('/nonexistent/ffprobe', [])).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('puts every child in the registry that the quit ends', async () => {
    const child = start('sleep', ['30']);
    expect(runningChildren()).toContain(child);
    // The listener has to be attached before the kill, or the exit event could pass unseen and the
    // await below would hang.
    const exited = once(child, 'exit');
    await killChildren();
    // The exit event carries the code and then the signal, so index 1 is the signal.
    expect((await exited)[1]).toBe('SIGKILL');
    expect(runningChildren()).not.toContain(child);

    // A run cut short by the quit reports how it ended.
    const pending = run('sleep', ['30']);
    // pending has not been awaited yet, so run must register its child before it first yields;
    // otherwise the kill would miss it and sleep would run its 30 seconds.
    await killChildren();
    await expect(pending).rejects.toThrow(new Error('sleep exited SIGKILL'));
  });
});
