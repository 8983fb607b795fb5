// A private desktop for the scripted session: Xvfb, openbox with our own look, a gradient wallpaper.
// Everything started here is stopped by its PID.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Brings up a virtual X display with a window manager and a wallpaper, and hands back the means to
 * run more programs on it. One environment, pointing at the chosen display and at a home inside
 * the work folder, is shared by the programs run here. The X server has to answer before its
 * clients start. Programs launched later through the returned `start` join the same list, so
 * `stop` reaches them too.
 */
export const WIDTH = 1920;
export const HEIGHT = 1080;
export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function freeDisplay() {
  for (let n = 140; n < 240; n++) {
    // Either a socket or a lock file marks a number as taken; 140 to 239 are tried in order.
    if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  }
  throw new Error('No free X display number.');
}

const openboxRc = `<?xml version="1.0" encoding="UTF-8"?>
<openbox_config xmlns="http://openbox.org/3.4/rc">
  <theme>
    <name>Onyx</name>
    <titleLayout>LIMC</titleLayout>
    <keepBorder>yes</keepBorder>
    <animateIconify>no</animateIconify>
    <font place="ActiveWindow"><name>DejaVu Sans</name><size>10</size><weight>bold</weight></font>
    <font place="InactiveWindow"><name>DejaVu Sans</name><size>10</size><weight>bold</weight></font>
  </theme>
  <focus><focusNew>yes</focusNew><followMouse>no</followMouse></focus>
  <placement><policy>Smart</policy></placement>
  <desktops><number>1</number></desktops>
</openbox_config>
`;

export async function startDesktop(work) {
  const display = freeDisplay();
  const children = [];
  const env = {
    ...process.env,
    DISPLAY: `:${display}`,
    XCURSOR_THEME: 'Adwaita',
    XCURSOR_SIZE: '24',
    HOME: work,
    XDG_CONFIG_HOME: join(work, 'config'),
  };
  delete env.PULSE_SERVER;
  const start = (cmd, args) => {
    // Detached makes the child the leader of its own process group, which `stop` relies on.
    const child = spawn(cmd, args, { env, stdio: 'ignore', detached: true });
    children.push(child);
    return child;
  };
  start('Xvfb', [`:${display}`, '-screen', '0', `${WIDTH}x${HEIGHT}x24`, '-nolisten', 'tcp', '-ac', '-dpi', '96', '-wr']);
  // Polls until the server answers, for up to 300 tries with 50 ms pauses, roughly 15 seconds.
  for (let i = 0; i < 300 && spawnSync('xdpyinfo', [], { env, stdio: 'ignore' }).status !== 0; i++) await sleep(50);

  const rc = join(work, 'openbox.xml');
  writeFileSync(rc, openboxRc);
  start('openbox', ['--sm-disable', '--config-file', rc]);
  await sleep(800);
  const wallpaper = join(work, 'wallpaper.png');
  spawnSync('convert', [
    '-size', `${WIDTH}x${HEIGHT}`, 'gradient:#20305a-#0d5c70', '-sigmoidal-contrast', '3,50%',
    '(', '-size', `${WIDTH}x${HEIGHT}`, 'radial-gradient:#ffffff30-#00000000', ')', '-compose', 'over', '-composite',
    wallpaper,
  ]);
  spawnSync('display', ['-window', 'root', wallpaper], { env });
  spawnSync('xsetroot', ['-cursor_name', 'left_ptr'], { env });

  const stop = () => {
    for (const c of children.reverse()) {
      // The negative PID signals the whole group, including the program's own children; a group
      // already gone throws, and that is ignored.
      try { process.kill(-c.pid, 'SIGTERM'); } catch {}
    }
  };
  return { display, env, start, stop };
}
