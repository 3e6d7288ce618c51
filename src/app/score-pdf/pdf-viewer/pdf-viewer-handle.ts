/** A button added to the viewer's header bar. */
export interface HeaderItem {
  type: 'actionButton';
  /** Absolute address of the button's picture. */
  img: string;
  /** Tooltip and accessible name. */
  title: string;
  onClick: () => void;
  dataElement?: string;
}

export type FitMode = 'FitWidth' | 'FitPage';

export type ViewerFeature = 'download' | 'print' | 'copy' | 'textSelection';

/** The viewer's own header elements that a screen may hide. */
export type ViewerElement =
  | 'pageIndicator'
  | 'zoomButtons'
  | 'fullscreenButton'
  // The viewer has no overflow menu; the name is accepted so callers can ask for it to stay hidden.
  | 'menuButton';

/** Panels and popups of richer viewers; this one has none, so there is never one to close. */
export type ViewerPanel = 'mainMenu' | 'leftPanel' | 'contextMenuPopup' | 'selectionControl';

export type ToolMode = 'Pan' | 'None';

export interface ViewerEvents {
  documentLoaded: () => void;
  pageNumberUpdated: (pageNumber: number) => void;
}

/** What a screen may do with a viewer once it has reported ready. Pages count from 1. */
export interface PdfViewerHandle {
  /** Pictures of the viewer's own folder, for buttons that match its header. */
  readonly icons: { readonly fullScreen: string };
  setFitMode(mode: FitMode): void;
  disableFeatures(features: readonly ViewerFeature[]): void;
  disableKeyboardShortcuts(): void;
  disableElements(elements: readonly ViewerElement[]): void;
  /** Calls `edit` with the header's added items; what the list holds afterwards is shown. */
  setHeaderItems(edit: (items: HeaderItem[]) => void): void;
  toggleFullScreen(): void;
  setToolMode(mode: ToolMode): void;
  closeElements(panels: readonly ViewerPanel[]): void;
  addEventListener<E extends keyof ViewerEvents>(event: E, listener: ViewerEvents[E]): void;
  getCurrentPage(): number;
  getPageCount(): number;
  setCurrentPage(pageNumber: number): void;
}
