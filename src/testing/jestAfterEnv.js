// After the test framework is in place, so that the library still registers its cleanup after each test.
// waitFor / findBy* wait on a condition: give them a deadline a slow, busy machine never reaches.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 20000 });
