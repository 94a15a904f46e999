// The developer pages of the web build (dev_page_table.ts); the phone bundles
// dev_pages.native.ts in place of this file and so none of the pages.
export { devPagesEnabled, devPageToMount } from './dev_page_table';
