// The menu-bar item on Linux: a StatusNotifierItem with a com.canonical.dbusmenu menu on the session bus, shown by
// whatever StatusNotifier host the desktop runs. Without a session bus or a watcher nothing is shown and nothing
// runs; a watcher that appears later (a panel started after us) gets the item then.
import { openSessionBus, type Bus, type MethodResult } from './bus';
import type { Message, Variant } from './wire';

export interface StatusMenuItem { label: string; enabled: boolean; separator?: boolean }

export interface StatusItemOptions {
  id: string;
  iconName: string;
  tooltip: string;
  /** The item itself was clicked. */
  onActivate(): void;
  /** A menu entry was chosen, by its index in the last menu given. */
  onChoose(index: number): void;
  /**
   * Left out, the address comes from DBUS_SESSION_BUS_ADDRESS, the default in `openSessionBus`.
   */
  address?: string;
}

export interface StatusItem {
  /** Whether a host is showing the item now. */
  readonly shown: boolean;
  /**
   * Replaces both title and menu. Pass a new array for a changed menu: the last one is kept by
   * reference, so one edited in place compares equal to itself and no signal goes out.
   */
  update(title: string, menu: StatusMenuItem[]): void;
  close(): void;
}

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';
const MENU = 'com.canonical.dbusmenu';
const PROPS = 'org.freedesktop.DBus.Properties';
/**
 * The item registers by service name alone, and hosts then look for it at this conventional path.
 * The menu's path is announced through the `Menu` property instead.
 */
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';

/** A menu entry's dbusmenu id: its index + 1 (0 is the root). */
function entry(item: StatusMenuItem, index: number): [number, Record<string, Variant>, Variant[]] {
  // A separator's label and enabled flag are ignored; only its type is sent.
  const props: Record<string, Variant> = item.separator
    ? { type: ['s', 'separator'] }
    : { label: ['s', item.label], enabled: ['b', item.enabled], visible: ['b', true] };
  return [index + 1, props, []];
}

export async function openStatusItem(options: StatusItemOptions): Promise<StatusItem | null> {
  const bus = await openSessionBus(options.address).catch(() => null);
  if (!bus) return null;
  try {
    // The `await` matters: without it a rejection from `publish` would skip the catch and leave
    // the bus open.
    return await publish(bus, options);
  } catch {
    bus.close();
    return null;
  }
}

async function publish(bus: Bus, options: StatusItemOptions): Promise<StatusItem> {
  const dbus = (member: string, signature?: string, body?: unknown[]) =>
    bus.call('org.freedesktop.DBus', { path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member, signature, body });
  // The pid keeps the name distinct between processes; a second item in the same process would ask
  // for the same name.
  const service = `org.kde.StatusNotifierItem-${process.pid}-1`;
  await dbus('RequestName', 'su', [service, 4]);

  // The handlers below read these variables when called, so a host gets the current values after
  // each `update`.
  let title = '';
  let menu: StatusMenuItem[] = [];
  let revision = 1;
  let shown = false;

  // Built anew for each request. An empty title falls back to the tooltip; the empty list in
  // `ToolTip` means no pixmaps, leaving the icon name to do the work.
  const itemProps = (): Record<string, Variant> => ({
    Category: ['s', 'ApplicationStatus'],
    Id: ['s', options.id],
    Title: ['s', title || options.tooltip],
    Status: ['s', 'Active'],
    IconName: ['s', options.iconName],
    ToolTip: ['(sa(iiay)ss)', [options.iconName, [], options.tooltip, title]],
    Menu: ['o', MENU_PATH],
    ItemIsMenu: ['b', false],
    WindowId: ['i', 0],
  });
  const menuProps = (): Record<string, Variant> => ({
    Version: ['u', 3], TextDirection: ['s', 'ltr'], Status: ['s', 'normal'], IconThemePath: ['as', []],
  });
  const properties = (all: () => Record<string, Variant>) => ({
    // The body is the interface name, then the property name. A throw here reaches the host as a
    // D-Bus error.
    Get: (m: Message): MethodResult => {
      const v = all()[m.body[1] as string];
      if (!v) throw new Error(`No property ${String(m.body[1])}`);
      return { signature: 'v', body: [v] };
    },
    GetAll: (): MethodResult => ({ signature: 'a{sv}', body: [all()] }),
  });

  const activate = (): MethodResult => { options.onActivate(); };
  // All objects are served before registering, because a host may ask for properties as soon as it
  // learns of the item.
  bus.serve(ITEM_PATH, PROPS, properties(itemProps));
  bus.serve(ITEM_PATH, ITEM, { Activate: activate, SecondaryActivate: activate, ContextMenu: () => {}, Scroll: () => {} });
  bus.serve(MENU_PATH, PROPS, properties(menuProps));
  // Ids are index + 1, so id 3 chooses `menu[2]` and reports 2. The root's id 0 and ids past the
  // end find no item. Enabled is checked again because the host may still show an older menu.
  const choose = (id: number, event: string) => {
    const item = menu[id - 1];
    if (event === 'clicked' && item && !item.separator && item.enabled) options.onChoose(id - 1);
  };
  bus.serve(MENU_PATH, MENU, {
    // Children travel as variants because the signature declares them `av`, hence the type string
    // paired with each entry.
    GetLayout: () => ({
      signature: 'u(ia{sv}av)',
      body: [revision, [0, { 'children-display': ['s', 'submenu'] }, menu.map((item, i) => ['(ia{sv}av)', entry(item, i)] as Variant)]],
    }),
    // With three entries, ids [0, 2, 9] keep only 2, answered from `menu[1]`. The slice drops the
    // children, which this signature has no place for.
    GetGroupProperties: (m) => ({
      signature: 'a(ia{sv})',
      body: [(m.body[0] as number[]).filter((id) => id > 0 && id <= menu.length).map((id) => entry(menu[id - 1], id - 1).slice(0, 2))],
    }),
    GetProperty: (m) => {
      const item = menu[(m.body[0] as number) - 1];
      // The index passed is irrelevant, since only the properties of the entry are used.
      const v = item ? entry(item, 0)[1][m.body[1] as string] : undefined;
      if (!v) throw new Error('No such property');
      return { signature: 'v', body: [v] };
    },
    Event: (m) => { choose(m.body[0] as number, m.body[1] as string); },
    EventGroup: (m) => {
      for (const [id, event] of m.body[0] as Array<[number, string]>) choose(id, event);
      return { signature: 'ai', body: [[]] };
    },
    // False tells the host that no refresh is needed before opening; changes are announced by
    // LayoutUpdated in `update`.
    AboutToShow: () => ({ signature: 'b', body: [false] }),
    AboutToShowGroup: () => ({ signature: 'aiai', body: [[], []] }),
  });

  // Catches its own failures, so the signal handler can start it without awaiting it. `shown`
  // becomes true only once the watcher has accepted the item.
  async function register(): Promise<void> {
    try {
      await bus.call(WATCHER, { path: '/StatusNotifierWatcher', interface: WATCHER, member: 'RegisterStatusNotifierItem', signature: 's', body: [service] });
      shown = true;
    } catch {
      shown = false;
    }
  }
  // A watcher that starts (or restarts) after us gets the item again.
  await dbus('AddMatch', 's', [`type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER}'`]);
  bus.onSignal((m) => {
    if (m.member !== 'NameOwnerChanged' || m.body[0] !== WATCHER) return;
    // The body holds the name, its old owner and its new owner; the last is empty when the watcher
    // has gone.
    if (m.body[2]) void register();
    else shown = false;
  });
  // Asked after the match rule and handler are in place, so a watcher starting in between is not
  // missed; at worst the item registers twice.
  const [present] = (await dbus('NameHasOwner', 's', [WATCHER])) as [boolean];
  if (present) await register();

  return {
    // A getter, because a plain property would freeze the value at creation.
    get shown() { return shown; },
    update(nextTitle, nextMenu) {
      const titleChanged = nextTitle !== title;
      const menuChanged = JSON.stringify(nextMenu) !== JSON.stringify(menu);
      // Stored before the signals go out, since a host answers them by reading the new values
      // back.
      title = nextTitle;
      menu = nextMenu;
      if (titleChanged) {
        bus.emit({ path: ITEM_PATH, interface: ITEM, member: 'NewTitle' });
        // The tooltip contains the title, so it changes with it.
        bus.emit({ path: ITEM_PATH, interface: ITEM, member: 'NewToolTip' });
      }
      if (menuChanged) {
        // Raised before it is sent, so the signal and the next GetLayout carry the same number:
        // the first change announces 2. The 0 after it names the root, meaning the whole menu.
        revision++;
        bus.emit({ path: MENU_PATH, interface: MENU, member: 'LayoutUpdated', signature: 'ui', body: [revision, 0] });
      }
    },
    close: () => bus.close(),
  };
}
