/*
 * Checks the path of a log call from `logger` through the level filter to the current transport:
 * the console by default, a capturing list, or one that throws. The level and the transport are
 * module-wide state shared by these tests. Each test that swaps the transport therefore puts it
 * back itself, while the level is reset after each test.
 */
import { captureLogs, logger, setLogLevel, setLogTransport } from '.';

afterEach(() => {
  setLogLevel('debug');
  jest.restoreAllMocks();
});

test('each level goes to its console method with the arguments untouched', () => {
  // The console transport looks up its method at each call, so spies set after the import are
  // still reached.
  const spies = {
    debug: jest.spyOn(console, 'debug').mockImplementation(() => {}),
    log: jest.spyOn(console, 'log').mockImplementation(() => {}),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => {}),
    error: jest.spyOn(console, 'error').mockImplementation(() => {}),
  };
  const err = Object.assign(new Error('refusé'), { code: 'permission-denied' });
  logger.debug('détail', 1);
  logger.info('push notif not granted');
  logger.warn('attention');
  logger.error(err);
  expect(spies.debug).toHaveBeenCalledWith('détail', 1);
  expect(spies.log).toHaveBeenCalledWith('push notif not granted');
  expect(spies.warn).toHaveBeenCalledWith('attention');
  expect(spies.error).toHaveBeenCalledWith(err);
  // toHaveBeenCalledWith compares by structure; this shows that the very same error object
  // arrives, not a copy.
  expect(spies.error.mock.calls[0][0]).toBe(err);
});

test('captured entries are kept in order and not printed; restore prints again', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const logs = captureLogs();
  logger.info('un');
  logger.error('deux', 2);
  logger.info('trois');
  expect(logs.entries.map((e) => e.level)).toEqual(['info', 'error', 'info']);
  expect(logs.of('info')).toEqual([['un'], ['trois']]);
  expect(logs.of('error')).toEqual([['deux', 2]]);
  expect(log).not.toHaveBeenCalled();
  logs.restore();
  logger.info('quatre');
  expect(log).toHaveBeenCalledWith('quatre');
});

test('entries below the level are dropped; a transport that throws breaks nothing', () => {
  const logs = captureLogs();
  setLogLevel('warn');
  logger.debug('a');
  logger.info('b');
  logger.warn('c');
  logger.error('d');
  expect(logs.entries.map((e) => e.args[0])).toEqual(['c', 'd']);
  // Puts the console transport back before the next one is set, so that the later `restore`
  // returns to the console and not to this capture.
  logs.restore();

  const restore = setLogTransport(() => {
    throw new Error('transport down');
  });
  expect(() => logger.error('e')).not.toThrow();
  restore();
});
