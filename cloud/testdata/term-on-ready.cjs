// Preloaded by a test: the cloud signals itself the instant it says it is ready, as an impatient
// operator (or a supervisor) would, leaving no room for a handler installed afterwards.
const log = console.log;
console.log = (...args) => {
  log(...args);
  if (String(args[0]).startsWith('Local cloud ready')) process.kill(process.pid, 'SIGTERM');
};
