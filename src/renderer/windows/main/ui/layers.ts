// The stacking order of the main window's layers.

/** Stacking order of the frame's layers, lowest first. */
export const Z_INDEX = {
  pageArea: 999,
  sidebar: 1000,
  pageBody: 1000,
  toolbar: 1001,
  actionPanel: 1004,
  modal: 1005,
  commandPalette: 1006,
  modalBackground: 1199,
  privateOverlay: 999999,
} as const;
