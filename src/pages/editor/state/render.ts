// The page's render entry point. `render` re-renders now; `renderSoon` once on the next display frame however
// many UI-only changes (menu, notices, alerts) asked for it. Neither schedules an autosave: `refresh` does.
let renderer: () => void = () => {};
let scheduled = false;

export function setRenderer(fn: () => void): void {
  renderer = fn;
}

export function render(): void {
  renderer();
}

export function renderSoon(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(() => {
    scheduled = false;
    renderer();
  });
}
