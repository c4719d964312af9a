/** Text limits counted in characters as the user sees them (grapheme clusters). */

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

let segmenter: Segmenter | null | undefined;

function graphemeSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const Ctor = (Intl as unknown as { Segmenter?: new (locale: string, options: object) => Segmenter }).Segmenter;
    segmenter = Ctor ? new Ctor('zh', { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

export function characters(text: string): string[] {
  const s = graphemeSegmenter();
  return s ? Array.from(s.segment(text), (part) => part.segment) : [...text];
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/** The text cut to at most `max` characters. */
export function limitCharacters(text: string, max: number): string {
  const parts = characters(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/**
 * What a field limited to `max` characters keeps of an edit. A key press into
 * a full field with only a caret is refused, so nothing already typed is lost;
 * anything else that comes out too long (a paste, typing over a selection, a
 * finished composition) keeps its first `max` characters.
 */
export function limitCharacterEdit(previous: string, next: string, max: number, previousSelectionCollapsed = true) {
  if (characterCount(next) <= max) return next;
  if (previousSelectionCollapsed && characterCount(previous) >= max) return previous;
  return limitCharacters(next, max);
}
