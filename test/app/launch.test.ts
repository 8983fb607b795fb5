/*
 * Checks what launchChoice picks from the arguments: a file beats --sample, the later of two files
 * wins, and relative paths resolve against the given folder.
 */
import { describe, expect, it } from 'vitest';
import { launchChoice } from '../../src/service/app/launch';

describe('what the studio opens at start', () => {
  it.each([
    [[], { kind: 'none' }],
    [['--sample'], { kind: 'sample' }],
    [['--sample', 'take.mp4'], { kind: 'file', path: '/home/u/take.mp4' }],
    [['a.mp4', '/abs/b.mov'], { kind: 'file', path: '/abs/b.mov' }],
    [['--other-flag'], { kind: 'none' }],
  ])('%j', (argv, choice) => {
    expect(launchChoice(argv, '/home/u')).toEqual(choice);
  });
});
