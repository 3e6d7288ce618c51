import { SheetType } from '../../models/sheet-type';

/** The collection screen's three tabs, in display order, with the sheet type each requests. */
export const collectionTabs = [
  { value: 'notes', label: 'note', type: SheetType.Notation },
  { value: 'guitars', label: 'guitar', type: SheetType.GuitarTab },
  { value: 'players', label: 'player', type: SheetType.Interactive },
] as const;

export type CollectionTab = (typeof collectionTabs)[number]['value'];
