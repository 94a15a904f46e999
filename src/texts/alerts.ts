// The alert list and its entries.
export const alertsTexts = {} as const;
