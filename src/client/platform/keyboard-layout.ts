// The television keyboard's Spanish layout and the movement between its keys, as plain data and
// pure functions: every row is 10 units wide, so a column is a position along that width.

export type KeyboardPage = 'letters' | 'symbols';

export type KeyAction = 'shift' | 'delete' | 'space' | 'page' | 'action';

export interface KeySpec {
  /** A character key types this (its capital when shifted); the other keys do what `action` says. */
  readonly text?: string;
  readonly action?: KeyAction;
  /** In units of the row's 10. */
  readonly width: number;
}

const chars = (row: string): KeySpec[] => [...row].map((text) => ({ text, width: 1 }));

const bottomRow = (pageLabelOf: KeyboardPage): KeySpec[] => [
  { action: 'page', width: 2, text: pageLabelOf === 'letters' ? '?123' : 'ABC' },
  { action: 'space', width: 5 },
  { action: 'action', width: 3 },
];

export const LAYOUT: Readonly<Record<KeyboardPage, readonly (readonly KeySpec[])[]>> = {
  letters: [
    chars('1234567890'),
    chars('qwertyuiop'),
    chars('asdfghjklñ'),
    [{ action: 'shift', width: 1.5 }, ...chars('zxcvbnm'), { action: 'delete', width: 1.5 }],
    bottomRow('letters'),
  ],
  symbols: [
    chars('1234567890'),
    chars('@._-+!?#$%'),
    chars("&*/:;,'()¡"),
    [{ action: 'shift', width: 1.5 }, ...chars('áéíóúü¿'), { action: 'delete', width: 1.5 }],
    bottomRow('symbols'),
  ],
};

/** The focused key and the column the vertical moves aim at (the middle of the last key chosen sideways). */
export interface KeyPosition {
  readonly row: number;
  readonly index: number;
  readonly column: number;
}

function keyStart(row: readonly KeySpec[], index: number): number {
  let start = 0;
  for (let i = 0; i < index; i++) start += row[i].width;
  return start;
}

function middleOf(row: readonly KeySpec[], index: number): number {
  return keyStart(row, index) + row[index].width / 2;
}

/** The key of `row` under `column` (units from the left edge). */
function keyUnder(row: readonly KeySpec[], column: number): number {
  let start = 0;
  for (let i = 0; i < row.length; i++) {
    start += row[i].width;
    if (column < start) return i;
  }
  return row.length - 1;
}

export function positionAt(page: KeyboardPage, row: number, index: number): KeyPosition {
  return { row, index, column: middleOf(LAYOUT[page][row], index) };
}

/** Where the letters page opens: on "q", the first letter. */
export function homePosition(page: KeyboardPage): KeyPosition {
  return positionAt(page, 1, 0);
}

/**
 * One arrow press: sideways wraps within the row and sets the column; up and down keep the column
 * and stop at the top and bottom rows.
 */
export function moveKey(page: KeyboardPage, from: KeyPosition, direction: 'left' | 'right' | 'up' | 'down'): KeyPosition {
  const rows = LAYOUT[page];
  if (direction === 'left' || direction === 'right') {
    const row = rows[from.row];
    const index = (from.index + (direction === 'right' ? 1 : row.length - 1)) % row.length;
    return positionAt(page, from.row, index);
  }
  const target = from.row + (direction === 'down' ? 1 : -1);
  if (target < 0 || target >= rows.length) return from;
  return { row: target, index: keyUnder(rows[target], from.column), column: from.column };
}

/** The key at a position, also after a page change (the pages have the same shape). */
export function keyAt(page: KeyboardPage, position: KeyPosition): KeySpec {
  return LAYOUT[page][position.row][position.index];
}

/** The action key's label for the field's keyboard action (its `enterkeyhint`). */
export function actionLabel(enterKeyHint: string): string {
  switch (enterKeyHint) {
    case 'search':
      return 'Buscar';
    case 'go':
    case 'enter':
      return 'Entrar';
    case 'next':
      return 'Siguiente';
    case 'previous':
      return 'Anterior';
    case 'send':
      return 'Enviar';
    default:
      return 'Listo';
  }
}

/** Shift for one character, or held until it is pressed again. */
export type ShiftState = 'off' | 'once' | 'locked';

export function nextShift(shift: ShiftState): ShiftState {
  return shift === 'off' ? 'once' : shift === 'once' ? 'locked' : 'off';
}

/** What a character key types under the shift state. */
export function typedText(key: KeySpec, shift: ShiftState): string {
  const text = key.text ?? '';
  return shift === 'off' ? text : text.toLocaleUpperCase('es');
}
