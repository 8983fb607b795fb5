// What the open and save dialogs offer the service.

export interface FileFilter {
  name: string;
  extensions: string[];
}

/** Native open and save dialogs; null when the user cancels. */
export interface Dialogs {
  open(options: { title?: string; filters?: FileFilter[]; defaultPath?: string }): Promise<string | null>;
  save(options: { title?: string; filters?: FileFilter[]; defaultPath?: string }): Promise<string | null>;
}
