// The developer pages of the web build (dev_page_table.ts) and the test
// handles (expose_for_tests.ts); the phone bundles dev_pages.native.ts in place
// of this file and so none of the pages. Screens import `exposeForTests` from
// here, so that the phone's stand-in is the one file of this folder it holds.
export { devPagesEnabled, devPageToMount } from './dev_page_table';
export { exposeForTests } from './expose_for_tests';
