// Babel plugin for the service's Jest project: import(x) becomes
// Promise.resolve().then(() => require(x)). Jest's module sandbox cannot run
// dynamic imports without an experimental Node flag, and PGlite's CommonJS
// build loads Node built-ins (fs, zlib, ...) that way.
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'velgo-dynamic-import-to-require',
    visitor: {
      Program(path) {
        // Bundled code may declare its own local `require` (hoisted, still
        // undefined where the import sits), so keep a handle on the module's.
        path.unshiftContainer(
          'body',
          t.variableDeclaration('var', [t.variableDeclarator(t.identifier('__velgoRequire'), t.identifier('require'))]),
        );
      },
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const args = path.node.arguments;
        const req = t.callExpression(t.identifier('__velgoRequire'), args.slice(0, 1));
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], req)],
          ),
        );
      },
    },
  };
};
