// The real camera view needs a native camera. This one is ready as soon as it mounts and hands
// back a JPEG address; tests steer it through __takePictureAsync and the permission functions.
const React = require('react');
const { View } = require('react-native');

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const getCameraPermissionsAsync = jest.fn(async () => granted);
const requestCameraPermissionsAsync = jest.fn(async () => granted);
const takePictureAsync = jest.fn(async () => ({
  uri: 'file:///data/camera/shot.jpg',
  width: 1200,
  height: 1600,
  format: 'jpg',
}));

function CameraView({ ref, onCameraReady, children, ...props }) {
  React.useImperativeHandle(ref, () => ({ takePictureAsync }), []);
  React.useEffect(() => {
    onCameraReady?.();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return React.createElement(View, props, children);
}

module.exports = {
  __esModule: true,
  __takePictureAsync: takePictureAsync,
  CameraView,
  Camera: { getCameraPermissionsAsync, requestCameraPermissionsAsync },
};
