// Every Korean text the app shows, one file per area. Screens, services and
// notifications read them from here, so a wording is changed in one place.
export * from './alerts';
export * from './auth';
export * from './common';
export * from './korean';
export * from './live';
export * from './manage';
export * from './map';
export * from './services';
export * from './sharing';
export * from './shell';
export * from './timeline';
