// A server text set inside one of ours (a question, a toast) is isolated: a direction mark or
// override it carries (U+202E ...) ends with it and cannot reorder the words that follow.
// Texts in their own element get the same from the stylesheet (`unicode-bidi: isolate`).

const FIRST_STRONG_ISOLATE = '\u2068'
const POP_DIRECTIONAL_ISOLATE = '\u2069'

export const isolated = (text: string): string => (text ? FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE : '')
