// Sign-in, registration, family setup and the child link screens.
export const authTexts = {} as const;
