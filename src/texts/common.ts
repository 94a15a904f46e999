// Texts many screens share: failures, dialogs, the fallback member name.
export const commonTexts = {} as const;
