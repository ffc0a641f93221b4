// Bidirectional overrides, embeddings, isolates and marks can make text read as something else.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// A joiner between two pictographs builds one emoji (a family, a flag); anywhere else it only hides.
const ZERO_WIDTH =
  /[\u200b\u200c\u2060\ufeff]|(?<!\p{Extended_Pictographic}\ufe0f?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

// Line breaks and tabs would let one line pose as several; they read as a space.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
// Other controls (NUL, escape, C1), and format characters that show nothing: the soft hyphen, invisible
// operators, interlinear annotations, deprecated shaping controls, fillers that render as blanks.
const HIDDEN =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is stripped
  /[\u0000-\u001f\u007f-\u009f\u00ad\u115f\u1160\u17b4\u17b5\u180e\u2061-\u2064\u206a-\u206f\u3164\uffa0\ufff9-\ufffb\u{e0001}]|\u034f/gu;

/** Text shown to other players, without characters that hide or reorder what it says. */
export const stripInvisible = (text: string) =>
  text.replace(BREAKS, " ").replace(HIDDEN, "").replace(BIDI, "").replace(ZERO_WIDTH, "");
