// What the toolkit's own controls say: the dialogs' answers and the on-screen keyboard's keys.
export const ANSWER_TEXTS = { no: 'No', yes: 'Sí' } as const;

export const KEYBOARD_TEXTS = { space: 'Espacio', shift: 'Mayúsculas', capsLock: 'Bloq Mayús' } as const;
