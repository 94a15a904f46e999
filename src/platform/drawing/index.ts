// Node, Jest and scripts resolve the drawing port here; Metro and the typecheck
// pick index.native.ts or index.web.ts first by their platform suffixes.
export { getDrawing } from './node';
