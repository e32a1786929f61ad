// Screen tests that talk to a real local server wait for its replies; on a
// machine busy with the whole suite a second is too short for that.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
