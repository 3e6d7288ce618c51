import { PenColor } from '../../../models/pencil-marks';
import type { ViewerMarks } from './viewer-marks';

/** One button of the practice bar's pencil part. */
export interface PaletteButton {
  /** Stays the same while its label changes, so that the button keeps the focus. */
  id: string;
  /** Label key of its name. */
  label: string;
  icon?: string;
  swatch?: PenColor;
  /** For the choices: whether it is the one taken. */
  pressed?: boolean;
  disabled?: boolean;
  press: () => void;
}

/**
 * The pencil's buttons as the marks stand: the pencil alone, or with a one-tap hide of the
 * score's marks when it has some; with the pencil in hand, the whole palette.
 */
export function paletteOf(marks: ViewerMarks): PaletteButton[] {
  const tool = marks.tool();
  const pencil: PaletteButton = {
    id: 'pen',
    label: 'pencil',
    icon: 'pencil',
    pressed: tool === 'pen',
    press: () => marks.take(tool === 'pen' ? null : 'pen'),
  };
  if (tool === null) {
    if (!marks.hasMarks()) {
      return [pencil];
    }
    const hidden = marks.hidden();
    return [
      pencil,
      {
        id: 'hide',
        label: hidden ? 'show_marks' : 'hide_marks',
        icon: hidden ? 'eye' : 'eye-off',
        press: () => marks.setHidden(!hidden),
      },
    ];
  }
  const color = marks.color();
  return [
    pencil,
    {
      id: 'highlighter',
      label: 'highlighter',
      icon: 'brush',
      pressed: tool === 'highlighter',
      press: () => marks.take('highlighter'),
    },
    {
      id: 'eraser',
      label: 'eraser',
      icon: 'backspace',
      pressed: tool === 'eraser',
      press: () => marks.take('eraser'),
    },
    ...marks.colors.map((swatch) => ({
      id: swatch,
      label: marks.colorLabels[swatch],
      swatch,
      pressed: color === swatch,
      press: () => marks.color.set(swatch),
    })),
    {
      id: 'undo',
      label: 'undo',
      icon: 'arrow-undo',
      disabled: !marks.canUndo(),
      press: () => marks.undo(),
    },
    {
      id: 'redo',
      label: 'redo',
      icon: 'arrow-redo',
      disabled: !marks.canRedo(),
      press: () => marks.redo(),
    },
    { id: 'clear', label: 'clear_page', icon: 'trash', press: () => marks.clearPage() },
    { id: 'done', label: 'viewer_pencil_done', icon: 'checkmark', press: () => marks.take(null) },
  ];
}
