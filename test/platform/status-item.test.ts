// The menu-bar item over a private session bus (its own dbus-daemon) with a small StatusNotifier watcher of the
// test's own: registered when the watcher appears, its properties and menu read as a host reads them, a chosen
// entry and a click reported, nothing at all without a bus.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSessionBus, type Bus } from '../../src/platform/dbus/bus';
import { openStatusItem, type StatusItem } from '../../src/platform/dbus/status-item';
import { trayMenu } from '../../src/model/capture-controls';
import { until } from '../support/wait';

const WATCHER = 'org.kde.StatusNotifierWatcher';
const run = promisify(execFile);

describe('the menu-bar item', () => {
  let daemon: ChildProcess;
  let address = '';
  let host: Bus;
  let item: StatusItem;
  const registered: string[] = [];
  const chosen: number[] = [];
  let clicks = 0;

  beforeAll(async () => {
    // The address goes to descriptor 1, which is piped here. Without forking, the daemon stays the
    // direct child, so `kill` in `afterAll` reaches it.
    daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    // The first chunk is taken as the whole address, and the trim drops its line end, which would
    // otherwise become part of the address.
    address = await new Promise<string>((resolve) => daemon.stdout!.once('data', (b: Buffer) => resolve(b.toString().trim())));
    // Opened while no watcher owns the name yet, so the first test about registration can see the
    // item waiting. The result is null without a bus, hence the assertion.
    item = (await openStatusItem({
      id: 'kestrano', iconName: 'media-record', tooltip: 'Kestrano recording controls', address,
      // `onChoose` receives a position counted from 0, while the menu ids on the bus count from 1.
      onActivate: () => { clicks++; }, onChoose: (i) => void chosen.push(i),
    }))!;
    item.update('', trayMenu('idle'));
  });
  afterAll(() => {
    item?.close();
    host?.close();
    daemon?.kill();
  });

  it('does nothing without a session bus', async () => {
    expect(await openStatusItem({ id: 'x', iconName: 'x', tooltip: 'x', address: '', onActivate() {}, onChoose() {} })).toBeNull();
    // This address names a socket that does not exist: a failed connection has to give null as
    // well, not a rejection.
    expect(await openStatusItem({ id: 'x', iconName: 'x', tooltip: 'x', address: 'unix:path=/nonexistent/bus', onActivate() {}, onChoose() {} })).toBeNull();
  });

  it('waits for a watcher, registers with it, and answers a host', async () => {
    // Has to be checked before the name is requested below, since the item may register at once
    // after that.
    expect(item.shown).toBe(false);
    host = (await openSessionBus(address))!;
    // The method is served before the name is claimed, so an item that reacts to the new name at
    // once finds something to call.
    host.serve('/StatusNotifierWatcher', WATCHER, { RegisterStatusNotifierItem: (m) => void registered.push(String(m.body[0])) });
    // Flag 4 is D-Bus's do-not-queue: the request is answered at once instead of waiting behind
    // another owner.
    await host.call('org.freedesktop.DBus', { path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'RequestName', signature: 'su', body: [WATCHER, 4] });
    // Two conditions, because the call reaches the watcher before its reply can reach the item.
    await until(() => registered.length > 0 && item.shown, 'the item registered');
    // The item registers under its bus name, and the calls below address it by that name.
    const service = registered[0];
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-1$/);

    const get = (path: string, iface: string) => host.call(service, { path, interface: 'org.freedesktop.DBus.Properties', member: 'GetAll', signature: 's', body: [iface] });
    // `GetAll` returns a dictionary of variants, decoded as pairs of a name and a [signature,
    // value] pair; the map below drops the signatures.
    const [props] = (await get('/StatusNotifierItem', 'org.kde.StatusNotifierItem')) as [Array<[string, [string, unknown]]>];
    const byName = new Map(props.map(([k, [, v]]) => [k, v]));
    expect(byName.get('Id')).toBe('kestrano');
    expect(byName.get('IconName')).toBe('media-record');
    expect(byName.get('Menu')).toBe('/MenuBar');
    // The tooltip is a structure of icon name, icon images, title and text, so index 2 is the
    // title.
    expect((byName.get('ToolTip') as unknown[])[2]).toBe('Kestrano recording controls');

    // Reads the menu as a host does: parent 0 is the root, depth -1 asks for all levels, and an
    // empty name list asks for all properties. Each child arrives as a variant, so its signature
    // is skipped before the id and properties are flattened into one object.
    const layout = async () => {
      const [revision, [, , children]] = (await host.call(service, { path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'GetLayout', signature: 'iias', body: [0, -1, []] })) as [number, [number, unknown, Array<[string, [number, Array<[string, [string, unknown]]>, unknown[]]]>]];
      const entries = children.map(([, [id, p]]) => ({ id, ...Object.fromEntries(p.map(([k, [, v]]) => [k, v])) }) as Record<string, unknown>);
      return { revision, entries };
    };
    const idle = await layout();
    // Read by another D-Bus implementation too (GLib's), as a desktop host would.
    const gdbus = (method: string, ...args: string[]) => run('gdbus', ['call', '--address', address, '--dest', service, ...args.slice(0, 1), '--method', method, '--', ...args.slice(1)]);
    const { stdout: glibLayout } = await gdbus('com.canonical.dbusmenu.GetLayout', '--object-path=/MenuBar', '0', '-1', '@as []');
    expect(glibLayout).toContain("'label': <'Show recording controls'>");
    expect(glibLayout).toContain("'type': <'separator'>");
    const { stdout: glibProps } = await gdbus('org.freedesktop.DBus.Properties.GetAll', '--object-path=/StatusNotifierItem', 'org.kde.StatusNotifierItem');
    expect(glibProps).toContain("'IconName': <'media-record'>");
    // A separator carries no label, so its type stands in the list.
    expect(idle.entries.map((e) => e.label ?? e.type)).toEqual(['Show recording controls', 'Pause recording', 'Stop & edit', 'separator', 'Open Kestrano']);
    // The separator sends no `enabled` property at all, hence undefined in fourth place.
    expect(idle.entries.map((e) => e.enabled)).toEqual([true, false, false, undefined, true]);

    // Paused: "Resume recording" and "Stop & edit" are on; the layout's revision moves on.
    item.update('Ⅱ 0:05', trayMenu('paused'));
    const paused = await layout();
    // A host can tell by the higher revision that its copy of the menu is out of date.
    expect(paused.revision).toBeGreaterThan(idle.revision);
    expect(paused.entries[1]).toMatchObject({ label: 'Resume recording', enabled: true });
    // Sends a click as a host does: entry id, event name, a variant as data, and a timestamp.
    const event = (id: number) => host.call(service, { path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'Event', signature: 'isvu', body: [id, 'clicked', ['i', 0], 0] });
    await event(2);
    await event(3);
    item.update('', trayMenu('idle'));
    await event(2); // disabled now: nothing
    // Ids 2 and 3 clicked while paused give positions 1 and 2. The third click, on an entry that
    // was disabled by then, adds nothing.
    expect(chosen).toEqual([1, 2]);
    // `Get` returns one variant, so the title's text is at index 1, behind the signature.
    const [title] = (await host.call(service, { path: '/StatusNotifierItem', interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: ['org.kde.StatusNotifierItem', 'Title'] })) as [[string, string]];
    expect(title[1]).toBe('Kestrano recording controls');
    await host.call(service, { path: '/StatusNotifierItem', interface: 'org.kde.StatusNotifierItem', member: 'Activate', signature: 'ii', body: [0, 0] });
    expect(clicks).toBe(1);
  });
});
