// The audio panel's silence-trimming and background-music sentences, in one place.
export const audioToolTexts = {
  trim: 'Trim silent pauses',
  listening: 'Listening for silent pauses…',
  trimHint: 'Cuts pauses below −38 dB lasting at least 0.7 seconds, leaving a little breathing room. Review the result; Undo restores the sequence.',
  tooManyCuts: 'Too many cuts; trim the source into a shorter sequence first.',
  // The time arrives already formatted: trimSilentPauses passes the clips' length before the cut
  // minus their length after it, so 60 s cut to 52 s reports 8 s.
  removed: (time: string) => `Removed ${time} of silence. Review the cuts or use Undo.`,
  music: 'Background music',
  chooseAudio: 'Choose audio',
  remove: 'Remove',
  loadFirst: 'Load a video first.',
} as const;
