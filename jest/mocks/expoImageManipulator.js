// Nothing is decoded here: a source is 4032×3024 (a phone camera's landscape shot) unless a test
// says otherwise with __setImage(uri, { width, height }), or __setImage(uri, 'broken') for one
// that cannot be read. The result keeps the source's address, so a test still sees which photo
// went; its size follows the load bounds and the transforms asked for. __saves lists the save
// options each render was saved with.
const { Buffer } = require('node:buffer');

const CAMERA = { width: 4032, height: 3024 };
const images = new Map();
const saves = [];

function bounded({ width, height }, options = {}) {
  let scale = 1;
  if (options.maxWidth > 0) scale = Math.min(scale, options.maxWidth / width);
  if (options.maxHeight > 0) scale = Math.min(scale, options.maxHeight / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function resized(size, { width, height }) {
  if (size.width && size.height) return { width: size.width, height: size.height };
  if (size.width) return { width: size.width, height: Math.round((height * size.width) / width) };
  if (size.height)
    return { width: Math.round((width * size.height) / height), height: size.height };
  return { width, height };
}

class ImageRef {
  constructor(uri, size) {
    this.uri = uri;
    this.width = size.width;
    this.height = size.height;
  }

  async saveAsync(options = {}) {
    saves.push(options);
    return {
      uri: this.uri,
      width: this.width,
      height: this.height,
      ...(options.base64 ? { base64: Buffer.from(`bytes of ${this.uri}`).toString('base64') } : {}),
    };
  }

  release() {}
}

class ImageManipulatorContext {
  constructor(uri, options) {
    this.uri = uri;
    this.options = options;
    this.steps = [];
  }

  resize(size) {
    this.steps.push((current) => resized(size, current));
    return this;
  }

  rotate(degrees) {
    this.steps.push((current) =>
      Math.abs(degrees) % 180 === 90 ? { width: current.height, height: current.width } : current,
    );
    return this;
  }

  flip() {
    return this;
  }

  crop(rect) {
    this.steps.push(() => ({ width: rect.width, height: rect.height }));
    return this;
  }

  reset() {
    this.steps = [];
    return this;
  }

  async renderAsync() {
    await Promise.resolve();
    const source = images.get(this.uri) ?? CAMERA;
    if (source === 'broken') {
      const error = new Error(`Could not load the image from '${this.uri}'`);
      error.code = 'ERR_IMAGE_MANIPULATOR_LOAD';
      throw error;
    }
    const size = this.steps.reduce((current, step) => step(current), bounded(source, this.options));
    return new ImageRef(this.uri, size);
  }

  release() {}
}

const ImageManipulator = {
  manipulate: jest.fn((uri, options) => new ImageManipulatorContext(uri, options)),
};

module.exports = {
  __esModule: true,
  ImageManipulator,
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  FlipType: { Vertical: 'vertical', Horizontal: 'horizontal' },
  __setImage: (uri, image) => images.set(uri, image),
  __saves: saves,
  __reset: () => {
    images.clear();
    saves.length = 0;
  },
};
