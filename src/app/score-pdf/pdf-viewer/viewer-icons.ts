import { addIcons } from 'ionicons';
import { viewerAsset } from './pdfjs-loader';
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

/** pdf.js's own pictures of the zoom buttons, under its folder `path`. */
export function viewerIcons(path: string): { zoomIn: string; zoomOut: string } {
  return {
    zoomIn: viewerAsset(path, 'images/toolbarButton-zoomIn.svg'),
    zoomOut: viewerAsset(path, 'images/toolbarButton-zoomOut.svg'),
  };
}
