// Profile, family management, child accounts, safe zones, arrival rules, nearby watches and inactivity.
export const manageTexts = {} as const;
