// The main shell: tabs, banners and the update dialog.
export const shellTexts = {} as const;
