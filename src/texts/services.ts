// Notifications, push, tracking and the update check.
export const servicesTexts = {} as const;
