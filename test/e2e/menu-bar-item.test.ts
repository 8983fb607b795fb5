// The real service on a desktop whose session bus has a StatusNotifier watcher (a private dbus-daemon and a
// small watcher of the test's own): the menu-bar item registers, its menu reads as designed for an idle studio,
// and its "Open Kestrano" entry brings the minimised editor back.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSessionBus, type Bus } from '../../src/platform/dbus/bus';
import { privateDisplay, type PrivateDisplay } from '../harness/private-display';
import { openEditor, type EditorSession } from './editor-support';
import { xTools } from './x11-windows';
import { until } from '../support/wait';

const run = promisify(execFile);
const WATCHER = 'org.kde.StatusNotifierWatcher';
/**
 * Read once while the module loads, before beforeAll points DISPLAY at the private display, so
 * afterAll can put the old value back. When it is unset the whole suite is skipped.
 */
const harnessDisplay = process.env.DISPLAY;

describe.skipIf(!harnessDisplay)('the menu-bar item of the running studio', () => {
  let daemon: ChildProcess;
  let address = '';
  let host: Bus;
  let s: EditorSession;
  let own: PrivateDisplay;
  const registered: string[] = [];

  beforeAll(async () => {
    // With --nofork the daemon stays our direct child, so daemon.kill() ends it. It prints the bus
    // address on stdout, the one stream that is piped.
    daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    address = await new Promise<string>((resolve) => daemon.stdout!.once('data', (b: Buffer) => resolve(b.toString().trim())));
    host = (await openSessionBus(address))!;
    // The handler is in place before the name is claimed, so a registration cannot reach the
    // watcher's name unanswered. Each one is kept for the test, which waits on this list.
    host.serve('/StatusNotifierWatcher', WATCHER, { RegisterStatusNotifierItem: (m) => void registered.push(String(m.body[0])) });
    await host.call('org.freedesktop.DBus', { path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'RequestName', signature: 'su', body: [WATCHER, 4] });
    own = await privateDisplay();
    // Set before openEditor, which is handed only the bus address: the display comes from this
    // process's environment.
    process.env.DISPLAY = own.display;
    s = await openEditor([], { DBUS_SESSION_BUS_ADDRESS: address });
  }, 90_000);
  afterAll(async () => {
    // The studio closes while its bus and display still exist. The optional chaining lets the
    // clean-up finish when beforeAll failed halfway.
    await s?.close();
    host?.close();
    daemon?.kill();
    await own?.stop();
    process.env.DISPLAY = harnessDisplay;
  });

  it('registers, shows the idle menu and opens the editor from it', async () => {
    await until(() => registered.length > 0, 'the item registered');
    const service = registered[0];
    // The bare -- ends gdbus's own options; without it the -1 passed to GetLayout below would be
    // read as one.
    const gdbus = (path: string, method: string, ...args: string[]) =>
      run('gdbus', ['call', '--address', address, '--dest', service, `--object-path=${path}`, '--method', method, '--', ...args]);
    const { stdout: props } = await gdbus('/StatusNotifierItem', 'org.freedesktop.DBus.Properties.GetAll', 'org.kde.StatusNotifierItem');
    expect(props).toContain("'ToolTip': <('media-record', @a(iiay) [], 'Kestrano recording controls', '')>");
    // Asks from the root entry (0), to any depth (-1), with an empty name list, which means every
    // property.
    const { stdout: layout } = await gdbus('/MenuBar', 'com.canonical.dbusmenu.GetLayout', '0', '-1', '@as []');
    const labels = [...layout.matchAll(/'label': <'([^']+)'>/g)].map((m) => m[1]);
    expect(labels).toEqual(['Show recording controls', 'Pause recording', 'Stop & edit', 'Open Kestrano']);
    expect(layout).toContain("'label': <'Pause recording'>, 'enabled': <false>");

    const x = xTools(own.display);
    const [editor] = await x.windowsNamed('Kestrano');
    await x.xdotool('windowminimize', editor);
    await until(async () => !(await x.isViewable(editor)), 'the editor minimised');
    // The entry is addressed by its fixed id 5, not looked up by label. gdbus parses arguments as
    // GVariant text, hence the inner quotes around clicked.
    await gdbus('/MenuBar', 'com.canonical.dbusmenu.Event', '5', "'clicked'", '<0>', '0');
    await until(() => x.isViewable(editor), 'the editor shown from the menu');
  }, 60_000);
});
