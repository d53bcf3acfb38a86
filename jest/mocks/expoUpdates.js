// Answers for expo-updates as an embedded launch whose checks find nothing new.
module.exports = {
  isEmbeddedLaunch: true,
  runtimeVersion: '1.0.0',
  createdAt: null,
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: false })),
  reloadAsync: jest.fn(async () => {}),
};
