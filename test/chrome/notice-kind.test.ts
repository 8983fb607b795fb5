/*
 * Checks that a notice's wording alone sorts it into problem or plain.
 */
import { describe, expect, it } from 'vitest';
import { noticeKind } from '../../src/model/notice-kind';

describe('notice kind', () => {
  // The near misses mark the edges: a missing, spaced or curly apostrophe still makes a problem,
  // while "Coulda" is plain. "Centered" and "Finished" hold the letters of "enter" and "finish"
  // but not the words.
  it.each([
    ["Couldn't open that file.", 'problem'],
    ['The draft could not be saved.', 'problem'],
    ['Couldnt read the take.', 'problem'],
    ['Could n’t reach the service.', 'problem'],
    ["Can't export while recording.", 'problem'],
    ['Export failed.', 'problem'],
    ['Render error.', 'problem'],
    ['Invalid caption time.', 'problem'],
    ['Unable to start the camera.', 'problem'],
    ['Choose a source first.', 'problem'],
    ['Enter a name.', 'problem'],
    ['Finish recording or exporting before restarting.', 'problem'],
    ['That take is already open.', 'problem'],
    ['An update is not ready yet.', 'problem'],
    ['Coulda been worse: saved.', 'plain'],
    ['Project saved.', 'plain'],
    ['Name updated.', 'plain'],
    // "enter" and "finish" count only as words followed by a space.
    ['Centered the zoom.', 'plain'],
    ['Finished.', 'plain'],
  ])('%s → %s', (text, kind) => {
    expect(noticeKind(text)).toBe(kind);
  });
});
