/*
 * Pins the application menu as text, then the step from a key press to a command, then what the
 * service does with a requested command. The first two parts only read the menu tables; the last
 * builds a menu from stub callbacks and records what reaches them. Changing a label, order,
 * separator or accelerator in the tables means changing the expected lists here too.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorOf, appMenu, fullMenu, itemForAccelerator, visibleMenu } from '../../src/bridge/menu';
import { createMenu } from '../../src/service/app/menu';

/**
 * Without a third argument 'KeyI' gives the key 'i', whatever the modifiers, and a code such as
 * 'F11' is its own key. Pass the key where Shift or Alt would change the character.
 */
const key = (code: string, mods: Partial<{ ctrl: boolean; alt: boolean; shift: boolean; meta: boolean }> = {}, key?: string) => ({
  code, key: key ?? (code.startsWith('Key') ? code.slice(3).toLowerCase() : code),
  ctrlKey: !!mods.ctrl, altKey: !!mods.alt, shiftKey: !!mods.shift, metaKey: !!mods.meta,
});

describe('application menu', () => {
  // Flattens each menu to one string, with ' |' after an item that a separator follows, so a
  // single comparison covers labels, order, accelerators and separators.
  const describeMenu = (menu: typeof fullMenu) =>
    menu.map((m) => `${m.label}: ${m.items.map((i) => `${i.label}${i.accelerator ? ` [${i.accelerator}]` : ''}${i.separatorAfter ? ' |' : ''}`).join(', ')}`);

  it('shows only the items whose feature is built', () => {
    expect(describeMenu(appMenu)).toEqual([
      'Kestrano: About Kestrano, Check for Updates… |, Hide Kestrano [Ctrl+H], Quit Kestrano [Ctrl+Q]',
      'File: Import video… [Ctrl+I], Open project… [Ctrl+O], Save project… [Ctrl+S]',
      'Edit: Undo edit [Ctrl+Z], Redo edit [Ctrl+Shift+Z] |, Copy [Ctrl+C], Paste [Ctrl+V], Select All [Ctrl+A]',
      'Recording: Pause / resume [Ctrl+Alt+P], Stop & edit [Ctrl+Alt+S], Show recording controls',
      'View: Toggle Full Screen [F11]',
    ]);
  });

  it('has every menu, order, separator and Ctrl/Alt accelerator once all features are on', () => {
    // With these features on the filter must drop nothing; the literal list below then fixes what
    // the full menu holds.
    expect(describeMenu(visibleMenu({ updates: true, recording: true, recordingControls: true, devTools: true }))).toEqual(describeMenu(fullMenu));
    expect(describeMenu(fullMenu)).toEqual([
      'Kestrano: About Kestrano, Check for Updates… |, Hide Kestrano [Ctrl+H], Quit Kestrano [Ctrl+Q]',
      'File: Import video… [Ctrl+I], Open project… [Ctrl+O], Save project… [Ctrl+S]',
      'Edit: Undo edit [Ctrl+Z], Redo edit [Ctrl+Shift+Z] |, Copy [Ctrl+C], Paste [Ctrl+V], Select All [Ctrl+A]',
      'Recording: Pause / resume [Ctrl+Alt+P], Stop & edit [Ctrl+Alt+S], Show recording controls',
      'View: Toggle Full Screen [F11], Toggle Developer Tools [Ctrl+Shift+I]',
    ]);
  });

  it.each([
    [key('KeyI', { ctrl: true }), 'import'],
    [key('KeyZ', { ctrl: true, shift: true }, 'Z'), 'redo'],
    [key('KeyZ', { ctrl: true }), 'undo'],
    // The recording shortcuts, by their physical keys whatever Alt makes of them.
    [key('KeyS', { ctrl: true, alt: true }, 'ß'), 'stop'],
    [key('KeyP', { ctrl: true, alt: true }), 'pause'],
    [key('KeyI', { ctrl: true, shift: true }, 'I'), undefined],
    [key('F11', {}, 'F11'), 'toggleFullScreen'],
    [key('KeyS', { ctrl: true }), 'save'],
    [key('KeyS', { alt: true }), undefined],
    [key('KeyI'), undefined],
    [key('ControlLeft', { ctrl: true }, 'Control'), undefined],
  ])('key %o runs %s', (event, command) => {
    expect(itemForAccelerator(acceleratorOf(event))?.command).toBe(command);
  });

  it('sends page actions back as onAction and refuses unknown or hidden commands', async () => {
    const notes: unknown[][] = [];
    let quits = 0;
    const menu = createMenu({
      // The notes, the show marker and the check marker share one array, so their order relative
      // to each other can be compared.
      notify: (...a) => { notes.push(a); },
      alert: async () => 0,
      version: '1.2.3',
      quit: async () => { quits++; },
      showEditor: async () => { notes.push(['show']); },
      hideEditor: async () => {},
      editCommand: async () => {},
      toggleFullScreen: async () => {},
      recording: () => null,
      checkUpdate: () => { notes.push(['check']); },
    });
    await menu.request(['import']);
    await menu.request(['redo']);
    await menu.request(['quit']);
    // Quit must leave no note: it goes to the callback and not to the page.
    expect(notes).toEqual([['onAction', 'import'], ['onAction', 'redo']]);
    expect(quits).toBe(1);
    await menu.request(['checkUpdates']);
    // The first two notes are the page actions above. The editor has to be shown before the page
    // is told to show updates, and the check comes last.
    expect(notes.slice(2)).toEqual([['show'], ['onShowUpdates'], ['check']]);
    for (const hidden of ['toggleDevTools']) {
      await expect(menu.request([hidden])).rejects.toThrow('This menu command is not available.');
    }
    await expect(menu.request(['rm -rf'])).rejects.toThrow('This menu command is not available.');
    // A value that is not a string gets the same refusal as an unknown name.
    await expect(menu.request([{}])).rejects.toThrow('This menu command is not available.');
  });
});
