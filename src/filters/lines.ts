// Texts whose only markup is a line break ("CORVANA<br/>TOVERA", two-line button
// names) are drawn as plain text lines: no sanitiser is needed for them, and any
// other markup in them shows as the text it is.

const LINE_BREAK = /<br\s*\/?>|\r?\n/gi;

/** The lines of a text broken at its markup line breaks and line feeds. */
export function textLines(text: string | null | undefined): string[] {
  if (!text) return [];
  return text.split(LINE_BREAK);
}
