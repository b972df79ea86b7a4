/**
 * Jest only: lets Babel's CommonJS transform turn `import()` into a promised `require`, as
 * Node's vm cannot run a dynamic import. Metro keeps `import()` and splits the bundle there.
 */
module.exports = function dynamicImport() {
  return {
    name: 'jest-dynamic-import',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
