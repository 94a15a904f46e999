// The timeline tab, the day replay, frequent places and the weekly summary.
export const timelineTexts = {} as const;
