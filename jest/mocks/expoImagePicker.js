// Permissions granted and every pick cancelled unless a test answers otherwise
// (launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [...] })).
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const cancelled = { canceled: true, assets: null };

module.exports = {
  __esModule: true,
  getMediaLibraryPermissionsAsync: jest.fn(async () => granted),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => granted),
  getCameraPermissionsAsync: jest.fn(async () => granted),
  requestCameraPermissionsAsync: jest.fn(async () => granted),
  launchImageLibraryAsync: jest.fn(async () => cancelled),
  launchCameraAsync: jest.fn(async () => cancelled),
};
