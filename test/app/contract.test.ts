// Nothing the user can reach does nothing: every menu item shown has an effect, and every notification the
// service sends has a page that listens for it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appMenu } from '../../src/bridge/menu';
import { studioRequests } from '../../src/bridge/ops';
import { createMenu, type MenuDeps } from '../../src/service/app/menu';

function sources(dir: string): string[] {
  // A recursive listing gives nested entries their base name only; parentPath supplies the folder
  // they were found in.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'));
}

describe('menu and notification contract', () => {
  // The menu table is flattened to one case per item, so an item added to it is tested without a
  // change here.
  it.each(appMenu.flatMap((m) => m.items.map((i) => [i.label, i.command] as const)))('"%s" has an effect', async (_label, command) => {
    const effects: string[] = [];
    const did = (name: string) => async () => { effects.push(name); };
    const deps: MenuDeps = {
      notify: (name, ...args) => { effects.push(`${name} ${args.join(' ')}`); },
      alert: async () => { effects.push('alert'); return 0; },
      version: '1.0.0',
      quit: did('quit'),
      showEditor: did('show'),
      hideEditor: did('hide'),
      editCommand: async (c) => { effects.push(`edit ${c}`); },
      toggleFullScreen: did('fullScreen'),
      // A recording is always reported as present, so commands that act on one have something to
      // call.
      recording: () => ({ pause: did('pause'), stop: did('stop'), showControls: did('controls') }),
      checkUpdate: () => { effects.push('check'); },
    };
    await createMenu(deps).request([command]);
    // Any recorded effect passes; which one belongs to the command is not compared.
    expect(effects.length).toBeGreaterThan(0);
  });

  it('every notification the service sends has a subscriber in a page', () => {
    const sent = new Set<string>();
    // Every notification name written in a `notify(...)` call, also one chosen in place (`a ? 'onStop' : 'onPause'`).
    for (const text of sources('src/service')) {
      // The capture runs to the next semicolon, across line breaks, so a call spread over several
      // lines is read too. Names count only in single quotes.
      for (const call of text.matchAll(/notify\(([^;]*)/g)) {
        for (const m of call[1].matchAll(/'(on[A-Z]\w*)'/g)) sent.add(m[1]);
      }
    }
    const heard = new Set<string>();
    for (const text of sources('src/pages')) {
      // Any method call of the form `.onName(` counts as listening, whatever object it is called
      // on.
      for (const m of text.matchAll(/\.(on[A-Z]\w*)\(/g)) heard.add(m[1]);
    }
    // If the pattern stopped matching, the set would be empty and the next expectation would pass
    // without comparing anything.
    expect(sent.size).toBeGreaterThan(0);
    expect([...sent].filter((name) => !heard.has(name))).toEqual([]);
  });

  it('every request in the operation table is served by the service or asked for by a page', () => {
    const served = new Set<string>();
    for (const text of sources('src/service')) for (const m of text.matchAll(/handle\(\s*'(\w+)'/g)) served.add(m[1]);
    const asked = new Set<string>();
    for (const text of sources('src/pages')) for (const m of text.matchAll(/studio\.(\w+)\(/g)) asked.add(m[1]);
    // An operation fails only when neither side mentions it, and the failure lists its name.
    expect(studioRequests.filter((op) => !served.has(op) && !asked.has(op))).toEqual([]);
  });
});
