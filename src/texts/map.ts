// The live map tab, its layers, the member panel and the member detail.
export const mapTexts = {} as const;
