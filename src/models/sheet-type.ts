/** The server sends the sheet type as a number or as a text holding the digit. */
export type SheetTypeCode = number | string;

export const SheetType = { Notation: 1, GuitarTab: 2, Interactive: 3 } as const;

const icons: Record<number, string> = {
  [SheetType.Notation]: 'assets/images/note.svg',
  [SheetType.GuitarTab]: 'assets/images/guitar.svg',
  [SheetType.Interactive]: 'assets/images/player.svg',
};

/** Every sheet type's picture. */
export const SHEET_TYPE_ICONS: readonly string[] = Object.values(icons);

/** Compares by value: 3 and "3" are the same type; a value of any other kind is no type. */
export function isSheetType(code: SheetTypeCode | null | undefined, type: number): boolean {
  return (
    (typeof code === 'number' || (typeof code === 'string' && code !== '')) && Number(code) === type
  );
}

/** The picture of a sheet type, or undefined for a value that is none of the three. */
export function sheetTypeIcon(code: SheetTypeCode | null | undefined): string | undefined {
  return Object.values(SheetType)
    .filter((type) => isSheetType(code, type))
    .map((type) => icons[type])[0];
}
