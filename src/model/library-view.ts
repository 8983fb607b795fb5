// What the library page shows of its rows: the visible rows of a view and search, recency groups, readable
// dates, Shift-range selection and the texts that report a change. Pure, so the page's rules are tested
// without a browser.

export type LibraryKind = 'project' | 'video' | 'take' | 'recovery' | 'browser-recovery';

/** The outcome of a many-item library operation: it never stops at the first failure. */
export interface BatchResult {
  completed: string[];
  errors: { id: string; name?: string; message: string }[];
  /** Deletions only: the project open in the editor lost its media or its draft. */
  closedProject?: boolean;
  /** Deletions only: the given open sources (the editor's project and its other tabs) that lost their media or draft. */
  closedSources?: string[];
}

export type LibraryView = 'all' | 'recording' | 'project' | 'trash';

export interface ViewRow {
  id: string;
  name: string;
  kind: LibraryKind;
  updated: number;
}

const DAY = 86400000;

/** Rows whose name holds the search text (any case), further filtered by the view. */
export function visibleRows<R extends ViewRow>(rows: readonly R[], search: string, view: LibraryView): R[] {
  const q = search.toLowerCase();
  return rows.filter((row) => row.name.toLowerCase().includes(q)
    && (view === 'project' ? row.kind === 'project' : view === 'recording' ? row.kind !== 'project' : true));
}

function midnight(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

type Band = 'today' | 'yesterday' | 'week' | 'older';

function band(updated: number, now: number): Band {
  const today = midnight(now);
  if (updated >= today) return 'today';
  if (updated >= today - DAY) return 'yesterday';
  if (updated >= today - 6 * DAY) return 'week';
  return 'older';
}

/**
 * Dates and times in the user's locale. One formatter per set of options: making one per call (what the
 * `toLocale…String` methods do) costs more than the rest of a card's rendering together.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatted(at: number, options: Intl.DateTimeFormatOptions): string {
  const key = JSON.stringify(options);
  let format = formatters.get(key);
  if (!format) formatters.set(key, (format = new Intl.DateTimeFormat(undefined, options)));
  return format.format(at);
}

const timeOf = (at: number) => formatted(at, { hour: 'numeric', minute: '2-digit' });

/** "Today, 9:05 AM", "Yesterday, …", a weekday, or "Nov 12" (with the year when it is not this year). */
export function readableDate(updated: number, now = Date.now()): string {
  const at = new Date(updated);
  switch (band(updated, now)) {
    case 'today': return `Today, ${timeOf(updated)}`;
    case 'yesterday': return `Yesterday, ${timeOf(updated)}`;
    case 'week': return formatted(updated, { weekday: 'long' });
    default: {
      const year = at.getFullYear() !== new Date(now).getFullYear();
      return formatted(updated, { month: 'short', day: 'numeric', ...(year ? { year: 'numeric' } : {}) });
    }
  }
}

/** The group heading of a row: "Today", "Yesterday", "Previous 7 days" or the month (with its year when not this year). */
export function recencyGroup(updated: number, now = Date.now()): string {
  switch (band(updated, now)) {
    case 'today': return 'Today';
    case 'yesterday': return 'Yesterday';
    case 'week': return 'Previous 7 days';
    default: {
      const at = new Date(updated);
      const year = at.getFullYear() !== new Date(now).getFullYear();
      return formatted(updated, { month: 'long', ...(year ? { year: 'numeric' } : {}) });
    }
  }
}

/** Rows newest first, in recency groups. */
export function groupRows<R extends ViewRow>(rows: readonly R[], now = Date.now()): { label: string; rows: R[] }[] {
  const groups: { label: string; rows: R[] }[] = [];
  for (const row of [...rows].sort((a, b) => b.updated - a.updated)) {
    const label = recencyGroup(row.updated, now);
    const last = groups.at(-1);
    if (last?.label === label) last.rows.push(row);
    else groups.push({ label, rows: [row] });
  }
  return groups;
}

/**
 * A checkbox click: with Shift and a visible anchor, every row from the anchor to the clicked one (in visible
 * order) takes the checkbox's new state; otherwise only the clicked row.
 */
export function toggleSelection(selected: ReadonlySet<string>, visible: readonly string[], anchor: string | null,
  clicked: string, checked: boolean, shift: boolean): Set<string> {
  const next = new Set(selected);
  const from = anchor === null ? -1 : visible.indexOf(anchor);
  const to = visible.indexOf(clicked);
  const ids = shift && from >= 0 && to >= 0 ? visible.slice(Math.min(from, to), Math.max(from, to) + 1) : [clicked];
  for (const id of ids) {
    if (checked) next.add(id);
    else next.delete(id);
  }
  return next;
}

/** A preview's duration badge: whole seconds as m:ss (7 s is 0:07, 750 s is 12:30). */
export function durationBadge(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The report of a delete or restore batch (`restored`: the trash view's restore). */
export function changeReport(result: BatchResult, restored: boolean, names: ReadonlyMap<string, string> = new Map()): string {
  if (result.errors.length > 0) {
    const details = result.errors.map((e) => {
      const name = e.name ?? names.get(e.id);
      return name ? `${name}: ${e.message}` : e.message;
    });
    return `${result.completed.length} completed; ${result.errors.length} could not be changed. ${details.join(' ')}`;
  }
  const n = result.completed.length;
  if (n > 1) return restored ? `${n} items restored to your library` : `${n} items moved to Recently deleted`;
  return restored ? 'Restored to your library' : 'Moved to Recently deleted';
}

export function purgeReport(result: BatchResult): string {
  if (result.errors.length > 0) {
    return `${result.completed.length} deleted permanently; ${result.errors.length} could not be deleted. ${result.errors.map((e) => e.message).join(' ')}`;
  }
  return result.completed.length > 1 ? `${result.completed.length} items deleted permanently` : 'Deleted permanently';
}

/** "{n} item · Kept on this computer until …" for the Recently deleted bar. */
export function trashBarText(n: number): string {
  // macOS: "… Kept on this Mac until you restore them or delete them permanently."
  return `${n} ${n === 1 ? 'item' : 'items'} · Kept on this computer until you restore them or delete them permanently.`;
}
