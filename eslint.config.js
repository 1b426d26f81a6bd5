// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'coverage/*', '.kopalia-data/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    // configuration files run in Node as CommonJS
    files: ['*.config.js', 'babel.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
]);
