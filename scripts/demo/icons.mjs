// Placeholder until the icon drawing is written.
export async function makeIcons() {}
