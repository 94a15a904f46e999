// A web export, a browser start and a page load take seconds, not milliseconds.
jest.setTimeout(90_000);
