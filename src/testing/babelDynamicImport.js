// Jest runs the app's modules as CommonJS: this lets Babel's module transform turn `import()` (the
// lazily loaded screens) into `require`, as its own dynamic-import plugin would.
module.exports = () => ({
  name: 'kopalia-jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
