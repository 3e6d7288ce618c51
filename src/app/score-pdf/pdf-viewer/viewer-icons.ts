import { addIcons } from 'ionicons';
import {
  arrowRedo,
  arrowUndo,
  backspace,
  brush,
  checkmark,
  construct,
  eye,
  eyeOff,
  pencil,
  trash,
} from 'ionicons/icons';

/** The glyphs of the practice bar and the pencil's palette. */
export function addPracticeIcons(): void {
  addIcons({
    arrowRedo,
    arrowUndo,
    backspace,
    brush,
    checkmark,
    construct,
    eye,
    eyeOff,
    pencil,
    trash,
  });
}
