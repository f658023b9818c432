// A 5×7 capital alphabet for the sample pictures' titles, with room for a Spanish accent above.

const ROWS = 7;
/** Rows above a letter kept for its accent. */
export const ACCENT_ROWS = 2;
export const CELL_WIDTH = 6;
export const CELL_HEIGHT = ROWS + ACCENT_ROWS;

const LETTERS: Record<string, string> = {
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.',
  D: '####.|#...#|#...#|#...#|#...#|#...#|####.',
  E: '#####|#....|#....|####.|#....|#....|#####',
  F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.####',
  H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  I: '.###.|..#..|..#..|..#..|..#..|..#..|.###.',
  J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
  L: '#....|#....|#....|#....|#....|#....|#####',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
  N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.',
  P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
  R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.',
  T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
  V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.',
  X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
  Z: '#####|....#|...#.|..#..|.#...|#....|#####',
  '0': '.###.|#...#|#..##|#.#.#|##..#|#...#|.###.',
  '1': '..#..|.##..|..#..|..#..|..#..|..#..|.###.',
  '2': '.###.|#...#|....#|...#.|..#..|.#...|#####',
  '3': '####.|....#|....#|.###.|....#|....#|####.',
  '4': '...#.|..##.|.#.#.|#..#.|#####|...#.|...#.',
  '5': '#####|#....|####.|....#|....#|#...#|.###.',
  '6': '.###.|#....|#....|####.|#...#|#...#|.###.',
  '7': '#####|....#|...#.|..#..|.#...|.#...|.#...',
  '8': '.###.|#...#|#...#|.###.|#...#|#...#|.###.',
  '9': '.###.|#...#|#...#|.####|....#|....#|.###.',
  '-': '.....|.....|.....|.###.|.....|.....|.....',
  '.': '.....|.....|.....|.....|.....|.##..|.##..',
  ',': '.....|.....|.....|.....|.##..|..#..|.#...',
  ':': '.....|.##..|.##..|.....|.##..|.##..|.....',
  "'": '..#..|..#..|.#...|.....|.....|.....|.....',
  '!': '..#..|..#..|..#..|..#..|..#..|.....|..#..',
  '¡': '..#..|.....|..#..|..#..|..#..|..#..|..#..',
  '?': '.###.|#...#|....#|...#.|..#..|.....|..#..',
  '¿': '..#..|.....|..#..|.#...|#....|#...#|.###.',
  '&': '.##..|#..#.|#.#..|.#...|#.#.#|#..#.|.##.#',
  '(': '...#.|..#..|.#...|.#...|.#...|..#..|...#.',
  ')': '.#...|..#..|...#.|...#.|...#.|..#..|.#...',
  ' ': '.....|.....|.....|.....|.....|.....|.....',
};

/** Combining marks drawn in the two rows above their letter. */
const ACCENTS: Record<string, string> = {
  '\u0301': '...#.|..#..',
  '\u0300': '.#...|..#..',
  '\u0303': '.##.#|#..#.',
  '\u0308': '.....|.#.#.',
};

/** The lit cells of one line of text, as [column, row] with row 0 the top of the accent rows. */
export function textCells(text: string): { columns: number; cells: Array<[number, number]> } {
  const cells: Array<[number, number]> = [];
  let x = 0;
  for (const char of text.toLocaleUpperCase('es').normalize('NFD')) {
    const accent = ACCENTS[char];
    if (accent !== undefined) {
      if (x > 0) light(accent, x - CELL_WIDTH, 0, cells);
      continue;
    }
    const glyph = LETTERS[char];
    if (glyph === undefined) continue;
    light(glyph, x, ACCENT_ROWS, cells);
    x += CELL_WIDTH;
  }
  return { columns: Math.max(0, x - 1), cells };
}

function light(pattern: string, left: number, top: number, cells: Array<[number, number]>): void {
  pattern.split('|').forEach((row, y) => {
    for (let c = 0; c < row.length; c++) if (row[c] === '#') cells.push([left + c, top + y]);
  });
}

/** Words split into lines of at most `maxChars` characters; a longer word is cut. */
export function wrapWords(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  for (const word of text.trim().split(/\s+/)) {
    if (!word) continue;
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + 1 + word.length <= maxChars) lines[last] += ' ' + word;
    else lines.push(word.slice(0, maxChars));
  }
  return lines;
}

/**
 * The largest scale (pixels per cell, 8 down to 2) at which the title fits the box in at most
 * `maxLines` lines without cutting a word; at the smallest scale a word too long is cut.
 */
export function fitTitle(title: string, width: number, height: number, maxLines: number): { scale: number; lines: string[] } | null {
  const words = title.trim().split(/\s+/).filter(Boolean);
  for (let scale = 8; scale >= 2; scale--) {
    const perLine = Math.floor((width + scale) / (CELL_WIDTH * scale));
    if (scale > 2 && words.some((word) => word.length > perLine)) continue;
    const lines = wrapWords(title, perLine);
    if (lines.length > 0 && lines.length <= maxLines && lines.length * CELL_HEIGHT * scale <= height) return { scale, lines };
  }
  return null;
}
