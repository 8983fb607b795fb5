// The application menu's commands, carried out in the service. The page draws the menu and sends the command
// the user chose (click or accelerator); the page's own actions come back to it as `onAction`.
import { isMenuCommand, pageActions, type MenuCommand } from '../../bridge/menu';
import type { AlertOptions, MenuAction, StudioNotification } from '../../bridge/ops';
import { texts } from './texts';

/** The recording commands of the menu; the capture orchestration provides them. */
export interface RecordingCommands {
  pause(): void | Promise<void>;
  stop(): void | Promise<void>;
  /** Present once the floating controls window exists. */
  showControls?(): void | Promise<void>;
}

export interface MenuDeps {
  notify(name: StudioNotification, ...args: unknown[]): void;
  alert(options: AlertOptions): Promise<number>;
  version: string;
  quit(): Promise<void>;
  showEditor(): Promise<void>;
  hideEditor(): Promise<void>;
  editCommand(command: 'copy' | 'paste' | 'selectAll'): Promise<void>;
  toggleFullScreen(): Promise<void>;
  recording(): RecordingCommands | null;
  /** A manual update check (its state reaches the page's update notice). */
  checkUpdate(): void;
}

export function createMenu(deps: MenuDeps) {
  async function run(command: MenuCommand): Promise<void> {
    if ((pageActions as readonly string[]).includes(command)) {
      deps.notify('onAction', command as MenuAction);
      return;
    }
    switch (command) {
      case 'about':
        await deps.alert({ type: 'info', message: texts.aboutTitle, detail: texts.aboutDetail(deps.version), buttons: ['OK'] });
        return;
      case 'hide': return deps.hideEditor();
      case 'quit': return deps.quit();
      case 'copy': case 'paste': case 'selectAll': return deps.editCommand(command);
      case 'toggleFullScreen': return deps.toggleFullScreen();
      case 'pause': await deps.recording()?.pause(); return;
      case 'stop': await deps.recording()?.stop(); return;
      case 'showControls': await deps.recording()?.showControls?.(); return;
      case 'checkUpdates':
        await deps.showEditor();
        deps.notify('onShowUpdates');
        deps.checkUpdate();
        return;
      // Not in the menu until its feature is built (see `menuFeatures`).
      case 'toggleDevTools': throw new Error(texts.unknownCommand);
    }
  }

  return {
    run,
    /** The `menuCommand` request: the page's choice, checked against the menu as shown. */
    async request(args: unknown[]): Promise<void> {
      const [command] = args;
      if (!isMenuCommand(command)) throw new Error(texts.unknownCommand);
      await run(command);
    },
  };
}
