// A notice is a problem (alert icon) or a plain confirmation (check icon), told by its words.
export type NoticeKind = 'problem' | 'plain';

// The negated forms of "could" ("couldn't", "couldnt", "could not", "could n't"), then the other problem words.
const problem = /could ?n['’o]?t|can['’]t|failed|error|invalid|unable|choose|enter |finish |already|not ready/i;

export function noticeKind(text: string): NoticeKind {
  return problem.test(text) ? 'problem' : 'plain';
}
