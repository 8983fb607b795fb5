// The project tabs' own sentences and labels.
export const tabTexts = {
  stillOpening: 'Please wait for the project to finish opening.',
  tabList: 'Open projects',
  rename: 'Rename project',
  close: (name: string) => `Close ${name}`,
  nameLabel: 'Project name',
};
