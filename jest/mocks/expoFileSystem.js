// The File / Directory / Paths calls our store makes, over a Map that lives as long as the test
// file (a module loaded again, as after a restart, finds the same files).
//
// A test has no camera or gallery file: any file:// or content:// address outside the app's own
// folders reads as the bytes "bytes of <address>". Inside them, a missing file is missing.
// __setCapacity(bytes) makes the phone that small; a write past it leaves what fitted and fails
// with ENOSPC, as a stream cut short does.
const { Buffer } = require('node:buffer');

const DOCUMENT = 'file:///data/user/0/com.zelvorin.field/files/';
const CACHE = 'file:///data/user/0/com.zelvorin.field/cache/';
const BUNDLE = 'file:///android_asset/';
/**
 * These keep their closing slash for prefix tests; the keys in state.entries have none.
 */
const ROOTS = [DOCUMENT, CACHE, BUNDLE];

/**
 * Seeding only an empty map lets a reloaded module keep the files, folders and capacity already
 * there.
 */
const state = (globalThis.__expoFileSystemMock ??= { entries: new Map(), capacity: Infinity });
if (state.entries.size === 0) seed();

function seed() {
  for (const root of ROOTS) state.entries.set(keyOf(root), { kind: 'dir' });
}

function keyOf(uri) {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function parentKey(key) {
  return key.slice(0, key.lastIndexOf('/'));
}

function baseName(key) {
  return keyOf(key).slice(keyOf(key).lastIndexOf('/') + 1);
}

/**
 * Pieces may be strings or File and Directory objects. Paths.document, '/photos/' and 'a.jpg' give
 * '…/files/photos/a.jpg': one closing slash is dropped from what is joined so far, and leading
 * slashes from each later piece.
 */
function joinUris(pieces) {
  let uri = '';
  for (const piece of pieces) {
    const text = typeof piece === 'string' ? piece : piece.uri;
    uri = uri ? `${keyOf(uri)}/${text.replace(/^\/+/, '')}` : text;
  }
  return keyOf(uri);
}

function rejected(call, cause) {
  return new Error(`Call to function '${call}' has been rejected.\n→ Caused by: ${cause}`);
}

/**
 * Leaves out the file about to be written, since its old bytes make way for the new ones.
 */
function usedBytes(exceptKey) {
  let used = 0;
  for (const [key, entry] of state.entries) {
    if (entry.kind === 'file' && key !== exceptKey) used += entry.bytes.length;
  }
  return used;
}

function requireParent(key, call) {
  if (state.entries.get(parentKey(key))?.kind !== 'dir') {
    throw rejected(call, `The parent folder of '${key}' does not exist`);
  }
}

/**
 * Every write, create and copy ends here. With capacity 10, 6 bytes in other files and 3 in this
 * one, room is 4: writing 5 bytes keeps the first 4 and throws, and the old content is gone. If
 * the capacity was set below what is already stored, room is negative and an empty file is left.
 */
function storeBytes(key, bytes, call) {
  requireParent(key, call);
  const room = state.capacity - usedBytes(key);
  if (bytes.length > room) {
    state.entries.set(key, { kind: 'file', bytes: bytes.slice(0, Math.max(0, room)) });
    throw rejected(call, 'java.io.IOException: write failed: ENOSPC (No space left on device)');
  }
  // Copied, so a caller that later changes its array does not change the stored file.
  state.entries.set(key, { kind: 'file', bytes: new Uint8Array(bytes) });
}

/**
 * Hands out the stored array itself, not a copy; callers must copy or decode it before passing it
 * on.
 */
function readBytes(key, call) {
  const entry = state.entries.get(key);
  if (entry?.kind === 'file') return entry.bytes;
  // The roots' closing slash matters here: '…/files2/a' is not taken for something inside
  // '…/files/'.
  const ours = ROOTS.some((root) => key.startsWith(root));
  if (ours || !/^(file|content):\/\//.test(key)) {
    throw rejected(call, `File '${key}' does not exist`);
  }
  return new TextEncoder().encode(`bytes of ${key}`);
}

/**
 * The encoding option counts for strings alone; binary content is copied as it is.
 */
function encode(content, options = {}) {
  if (typeof content === 'string') {
    return options.encoding === 'base64'
      ? new Uint8Array(Buffer.from(content, 'base64'))
      : new TextEncoder().encode(content);
  }
  return content instanceof ArrayBuffer
    ? new Uint8Array(content.slice(0))
    : new Uint8Array(content);
}

/**
 * A Directory as destination keeps the source's name: 'a.jpg' copied to folder 'photos' lands at
 * 'photos/a.jpg'. A File destination is the full new address.
 */
function targetKey(source, destination) {
  return destination instanceof Directory
    ? `${keyOf(destination.uri)}/${baseName(source)}`
    : keyOf(destination.uri);
}

/**
 * Holds an address and no bytes, so two File objects with one address see the same content, and
 * one can be made before its file exists.
 */
class File {
  constructor(...uris) {
    this.fileUri = joinUris(uris);
  }

  get uri() {
    return this.fileUri;
  }

  get name() {
    return baseName(this.fileUri);
  }

  get extension() {
    const dot = this.name.lastIndexOf('.');
    // A leading dot starts no extension: '.nomedia' gives '', 'a.tar.gz' gives '.gz'.
    return dot > 0 ? this.name.slice(dot) : '';
  }

  get parentDirectory() {
    return new Directory(parentKey(this.fileUri));
  }

  get exists() {
    return state.entries.get(this.fileUri)?.kind === 'file';
  }

  get size() {
    return this.exists ? state.entries.get(this.fileUri).bytes.length : 0;
  }

  info() {
    return this.exists ? { exists: true, uri: this.uri, size: this.size } : { exists: false };
  }

  /**
   * With overwrite, an existing file is emptied. With intermediates, missing parent folders are
   * made first; otherwise storeBytes rejects the call.
   */
  create(options = {}) {
    if (state.entries.has(this.fileUri) && !options.overwrite) {
      throw rejected('FileSystemFile.create', `File '${this.fileUri}' already exists`);
    }
    if (options.intermediates)
      new Directory(parentKey(this.fileUri)).create({ intermediates: true, idempotent: true });
    storeBytes(this.fileUri, new Uint8Array(0), 'FileSystemFile.create');
  }

  writeSync(content, options = {}) {
    const bytes = encode(content, options);
    // An append rewrites the whole file as old plus new bytes, so the capacity applies to the sum:
    // 8 bytes plus 4 in a phone of 10 leaves 10 and throws. Appending to a missing file starts it.
    const prior = options.append && this.exists ? state.entries.get(this.fileUri).bytes : null;
    storeBytes(
      this.fileUri,
      prior ? new Uint8Array([...prior, ...bytes]) : bytes,
      'FileSystemFile.write',
    );
  }

  async write(content, options) {
    // The bytes land on a later turn, so a caller that does not await still sees the old state.
    await Promise.resolve();
    this.writeSync(content, options);
  }

  bytesSync() {
    return new Uint8Array(readBytes(this.fileUri, 'FileSystemFile.bytes'));
  }

  async bytes() {
    return this.bytesSync();
  }

  textSync() {
    return new TextDecoder().decode(readBytes(this.fileUri, 'FileSystemFile.text'));
  }

  async text() {
    return this.textSync();
  }

  base64Sync() {
    return Buffer.from(readBytes(this.fileUri, 'FileSystemFile.base64')).toString('base64');
  }

  async base64() {
    return this.base64Sync();
  }

  delete() {
    if (!this.exists)
      throw rejected('FileSystemFile.delete', `File '${this.fileUri}' does not exist`);
    state.entries.delete(this.fileUri);
  }

  copySync(destination, options = {}) {
    // Reading through readBytes lets a gallery or camera address be copied in, though it has no
    // entry; delete and move need a real entry.
    const bytes = readBytes(this.fileUri, 'FileSystemFile.copy');
    const target = targetKey(this.fileUri, destination);
    if (state.entries.has(target) && !options.overwrite) {
      throw rejected('FileSystemFile.copy', `Destination '${target}' already exists`);
    }
    storeBytes(target, bytes, 'FileSystemFile.copy');
  }

  async copy(destination, options) {
    await Promise.resolve();
    this.copySync(destination, options);
  }

  moveSync(destination, options = {}) {
    const entry = state.entries.get(this.fileUri);
    if (entry?.kind !== 'file') {
      throw rejected('FileSystemFile.move', `File '${this.fileUri}' does not exist`);
    }
    const target = targetKey(this.fileUri, destination);
    if (state.entries.has(target) && !options.overwrite) {
      throw rejected('FileSystemFile.move', `Destination '${target}' already exists`);
    }
    requireParent(target, 'FileSystemFile.move');
    // Removed before it is set, so a move onto its own address with overwrite keeps the file. No
    // bytes are added, hence no capacity check.
    state.entries.delete(this.fileUri);
    state.entries.set(target, entry);
    // This object follows the file to its new address.
    this.fileUri = target;
  }

  async move(destination, options) {
    await Promise.resolve();
    this.moveSync(destination, options);
  }
}

class Directory {
  constructor(...uris) {
    this.key = joinUris(uris);
  }

  get uri() {
    return `${this.key}/`;
  }

  get name() {
    return baseName(this.key);
  }

  get parentDirectory() {
    return new Directory(parentKey(this.key));
  }

  get exists() {
    return state.entries.get(this.key)?.kind === 'dir';
  }

  create(options = {}) {
    if (state.entries.has(this.key)) {
      // Idempotent forgives an existing folder only; a file at the same address still throws.
      if (options.idempotent && this.exists) return;
      throw rejected('FileSystemDirectory.create', `'${this.key}' already exists`);
    }
    if (!state.entries.has(parentKey(this.key))) {
      if (!options.intermediates) {
        throw rejected(
          'FileSystemDirectory.create',
          `The parent folder of '${this.key}' does not exist`,
        );
      }
      // Climbs until a parent exists, then creates downwards: for 'a/b/c' with nothing there, a,
      // then b, then c.
      new Directory(parentKey(this.key)).create({ intermediates: true, idempotent: true });
    }
    state.entries.set(this.key, { kind: 'dir' });
  }

  delete() {
    if (!this.exists) throw rejected('FileSystemDirectory.delete', `'${this.key}' does not exist`);
    for (const key of [...state.entries.keys()]) {
      // The added slash spares siblings: deleting 'photos' leaves 'photos2' alone.
      if (key === this.key || key.startsWith(`${this.key}/`)) state.entries.delete(key);
    }
  }

  list() {
    if (!this.exists) throw rejected('FileSystemDirectory.list', `'${this.key}' does not exist`);
    const children = [];
    for (const [key, entry] of state.entries) {
      // Direct children only; what lies in subfolders is not listed.
      if (parentKey(key) !== this.key) continue;
      children.push(entry.kind === 'dir' ? new Directory(key) : new File(key));
    }
    return children;
  }
}

class Paths {
  static get document() {
    return new Directory(DOCUMENT);
  }

  static get cache() {
    return new Directory(CACHE);
  }

  static get bundle() {
    return new Directory(BUNDLE);
  }

  static get totalDiskSpace() {
    // Without a limit, 64 GiB is reported so that callers get a finite number; writes stay
    // unlimited.
    return Number.isFinite(state.capacity) ? state.capacity : 64 * 1024 ** 3;
  }

  static get availableDiskSpace() {
    return Paths.totalDiskSpace - usedBytes();
  }
}

module.exports = {
  __esModule: true,
  File,
  Directory,
  Paths,
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  /** Makes the phone's storage this many bytes in all (null: no limit). */
  __setCapacity: (bytes) => {
    // Zero is kept as a real limit. Files already stored stay, even when they exceed the new
    // capacity.
    state.capacity = bytes ?? Infinity;
  },
  /** Every file's address, sorted. */
  __files: () =>
    [...state.entries]
      .filter(([, entry]) => entry.kind === 'file')
      .map(([key]) => key)
      .sort(),
  __reset: () => {
    state.entries.clear();
    state.capacity = Infinity;
    // The root folders must come back after the clear, or every write under them would fail for
    // want of a parent.
    seed();
  },
};
