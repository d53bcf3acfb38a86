import { createHash, randomUUID, type Hash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { lstat, mkdir, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, Writable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';

import { HttpError } from './errors';
import type { UploadFingerprint } from './idempotency';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

// A phone that loses its signal mid-upload often never closes the connection: without a limit its
// half-written file and the socket would be held for good. Slow is fine; silent for this long is not.
export const UPLOAD_IDLE_MS = 30_000;

// Limits of every multipart request, registered with the plugin; an upload's own options narrow or
// widen the file counts and sizes. Text fields carry ids, dates and short notes.
export const MULTIPART_LIMITS = {
  fileSize: UPLOAD_LIMIT_BYTES,
  files: 10,
  fields: 20,
  fieldSize: 16 * 1024,
  fieldNameSize: 100,
  parts: 30,
  headerPairs: 100,
} as const;

export interface UploadOptions {
  // Folder the files end up in; created when missing. Temporary files are written there too, so
  // the final rename stays on one file system.
  dir: string;
  // Name of the file part; a file under another name is refused. Default "file".
  field?: string;
  // Default 1.
  maxFiles?: number;
  // Per file. Default UPLOAD_LIMIT_BYTES.
  maxBytes?: number;
  // What a file is, judged by its first bytes (HEAD_BYTES of them, fewer for a shorter file): its
  // MIME type, or null when it is not accepted. Default imageType.
  accept?: (head: Buffer) => string | null;
  // Whether the file's opening (PROBE_BYTES of it, all of a shorter file) is what `accept` said it
  // is. Default readsAsImage: a signature alone is not an image.
  confirm?: (probe: Buffer, mimeType: string) => boolean;
  // A file that `accept` or `confirm` refuses: "refuse" (default) fails the whole upload with 415,
  // "skip" leaves it out and counts it in `skipped` (415 all the same when no file is left).
  unsupported?: 'refuse' | 'skip';
  // How long the form may go without a byte before the connection is dropped. Default UPLOAD_IDLE_MS.
  idleMs?: number;
}

export interface StoredUpload {
  // Where the file is now, and its name inside `dir` (random, with the extension of its type).
  path: string;
  name: string;
  mimeType: string;
  bytes: number;
  // As the phone named it; only for showing, never for the stored name.
  originalName: string;
}

export interface ReceivedUpload {
  files: StoredUpload[];
  // The text parts, by name.
  fields: Record<string, string>;
  skipped: number;
}

export const HEAD_BYTES = 16;
// Where an image's size is found: past a phone's EXIF and colour profile, well before its pixels.
// The same bound image-size reads of a file.
export const PROBE_BYTES = 512 * 1024;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
};
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

// Photos as phones take them: JPEG, PNG (screenshots, the web camera), WebP, HEIC/HEIF (iPhones).
// Judged by the file's signature; the type the phone declares is not trusted.
export function imageType(head: Buffer): string | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return 'image/jpeg';
  }
  if (head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  const text = (start: number, end: number) => head.toString('latin1', start, end);
  if (head.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 12 && text(4, 8) === 'ftyp') {
    if (HEIC_BRANDS.has(text(8, 12))) return 'image/heic';
    if (HEIF_BRANDS.has(text(8, 12))) return 'image/heif';
  }
  return null;
}

// What image-size calls each type we accept; for HEIF it gives the brand it read.
const SIZE_TYPES: Record<string, ReadonlySet<string>> = {
  'image/jpeg': new Set(['jpg']),
  'image/png': new Set(['png']),
  'image/webp': new Set(['webp']),
  'image/heic': HEIC_BRANDS,
  'image/heif': HEIF_BRANDS,
};

// The opening reads as an image of that type with a width and a height: a signature followed by
// junk, or cut off before the size, does not.
export function readsAsImage(probe: Buffer, mimeType: string): boolean {
  const types = SIZE_TYPES[mimeType];
  if (!types) return false;
  if (mimeType === 'image/webp' && !webpFrameStarts(probe)) return false;
  try {
    const size = imageSize(probe);
    const real = (n: number | undefined) => Number.isSafeInteger(n) && (n ?? 0) > 0;
    return size.type !== undefined && types.has(size.type) && real(size.width) && real(size.height);
  } catch {
    return false;
  }
}

// image-size reads a WebP's size from wherever it would be; the frame's own mark says it is one.
function webpFrameStarts(probe: Buffer): boolean {
  const chunk = probe.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') return probe.subarray(23, 26).equals(VP8_START_CODE);
  if (chunk === 'VP8L') return probe[20] === 0x2f;
  return chunk === 'VP8X';
}
const VP8_START_CODE = Buffer.from([0x9d, 0x01, 0x2a]);

// The one way an upload route reads its form:
//
//   return receiveUpload(request, { dir: path.join(ctx.dataDir, 'photos') }, ({ files, fields }) => {
//     insertPhoto(ctx.db, files[0].name, fields.taskId);   // a throw here removes the file again
//     return { id };
//   });
//
// Each file is streamed to a temporary name in `dir`, checked for size (413 when over maxBytes) and
// by its first bytes and then its opening (415 when not accepted), and renamed once the whole form has been read. `handle`
// then runs with the stored files; if it throws, they are removed. On any failure every file of the
// request is removed: a broken or cut-off form is a 400, never a 500 with a file left behind. A
// failure to write the disk stays a server error (logged, 500), with its file removed all the same.
//
// With an Idempotency-Key the upload is done once (server/http/idempotency.ts): the form's text and
// files are fingerprinted as they stream in, and a repeat gets the first answer back (the reply is
// then what this returns) with nothing of it kept. A key that already has a record is not even
// written to disk, its bytes only hashed.
export async function receiveUpload<T>(
  request: FastifyRequest,
  options: UploadOptions,
  handle: (upload: ReceivedUpload) => T | Promise<T>,
): Promise<T | FastifyReply> {
  if (!request.isMultipart()) throw new HttpError(415, 'expected a multipart/form-data upload');
  const settings = {
    field: options.field ?? 'file',
    maxFiles: options.maxFiles ?? 1,
    maxBytes: options.maxBytes ?? UPLOAD_LIMIT_BYTES,
    accept: options.accept ?? imageType,
    confirm: options.confirm ?? readsAsImage,
    skipUnsupported: options.unsupported === 'skip',
  };
  const once = request.uploadKey ?? null;
  const digests: UploadFingerprint['files'] | null = once && [];
  await mkdir(options.dir, { recursive: true });

  // Temporary and final paths of everything written so far, removed again on failure.
  const written = new Set<string>();
  const stored: StoredUpload[] = [];
  // Dropping the connection fails the form's stream, which removes what was written.
  const raw = request.raw;
  const dropSilent = () => raw.destroy();
  raw.setTimeout(options.idleMs ?? UPLOAD_IDLE_MS, dropSilent);
  try {
    const fields: Record<string, string> = {};
    let skipped = 0;
    const parts = request.parts({
      limits: {
        files: settings.maxFiles,
        fileSize: settings.maxBytes,
        parts: settings.maxFiles + MULTIPART_LIMITS.fields,
      },
    });
    for (;;) {
      let part: MultipartFile | MultipartValue;
      try {
        const next = await parts.next();
        if (next.done) break;
        part = next.value;
      } catch (error) {
        throw asClientError(error, settings.maxFiles);
      }
      if (part.type === 'field') {
        readField(part, fields);
        continue;
      }
      if (part.fieldname !== settings.field) {
        part.file.resume();
        throw new HttpError(400, `unexpected file part "${part.fieldname}"`);
      }
      const file = await storeTemporarily(part, options.dir, settings, {
        written,
        keep: !once?.seen,
        digests,
      });
      if (file === 'skipped') skipped++;
      else stored.push(file);
    }
    if (stored.length === 0 && skipped === 0) {
      throw new HttpError(400, `no file in part "${settings.field}"`);
    }
    // Skipping leaves out what is not usable among what is; a form of nothing usable is refused.
    if (stored.length === 0) throw new HttpError(415, 'no file of a supported type');
    const instead = once?.claim({ fields, files: digests ?? [] });
    if (instead) {
      stopIdleTimer();
      await removeWritten();
      return instead();
    }
    for (const file of stored) {
      const temporary = file.path;
      file.path = path.join(options.dir, file.name);
      written.add(file.path);
      await rename(temporary, file.path);
      written.delete(temporary);
    }
    stopIdleTimer();
    return await handle({ files: stored, fields, skipped });
  } catch (error) {
    stopIdleTimer();
    await removeWritten();
    throw error;
  }

  async function removeWritten() {
    await Promise.all([...written].map((file) => rm(file, { force: true })));
  }

  // The socket may carry further requests; they are not uploads.
  function stopIdleTimer() {
    raw.removeListener('timeout', dropSilent);
    raw.socket?.setTimeout(0);
  }
}

function readField(part: MultipartValue, fields: Record<string, string>): void {
  const name = part.fieldname;
  if (part.fieldnameTruncated) throw new HttpError(400, 'field name too long');
  if (part.valueTruncated) throw new HttpError(413, `field "${name}" is too long`);
  if (typeof part.value !== 'string') throw new HttpError(400, `field "${name}" must be text`);
  if (Object.hasOwn(fields, name)) throw new HttpError(400, `field "${name}" given twice`);
  fields[name] = part.value;
}

interface StoreSettings {
  maxBytes: number;
  accept: (head: Buffer) => string | null;
  confirm: (probe: Buffer, mimeType: string) => boolean;
  skipUnsupported: boolean;
}

interface StoreTarget {
  // Temporary and final paths written so far, for removing on failure.
  written: Set<string>;
  // False for a repeat of an upload already answered: its bytes are judged and hashed, not written.
  keep: boolean;
  // Each file's length and hash go here when the request has an Idempotency-Key.
  digests: UploadFingerprint['files'] | null;
}

// The file under a temporary name, or "skipped" when it was not accepted and is skipped.
async function storeTemporarily(
  part: MultipartFile,
  dir: string,
  settings: StoreSettings,
  target: StoreTarget,
): Promise<StoredUpload | 'skipped'> {
  const id = randomUUID();
  const temporary = path.join(dir, `.${id}.part`);
  const hash = target.digests && createHash('sha256');
  const judge = new JudgeByHead(settings.accept, settings.confirm, hash);
  const out = target.keep ? createWriteStream(temporary, { flags: 'wx' }) : discard();
  // The disk failing is our fault; the stream failing (a cut-off or malformed form) the client's.
  // Whichever fails first is the cause: the pipeline then passes its error on to the other.
  let cause: 'client' | 'disk' | undefined;
  part.file.once('error', () => (cause ??= 'client'));
  out.once('error', (error: NodeJS.ErrnoException) => {
    if (typeof error.syscall === 'string') cause ??= 'disk';
  });
  if (target.keep) target.written.add(temporary);
  try {
    await pipeline(part.file, judge, out);
  } catch (error) {
    throw cause === 'disk' ? error : asClientError(error, 1);
  }
  if (part.file.truncated) {
    throw new HttpError(413, `file larger than ${settings.maxBytes} bytes`);
  }
  if (hash) target.digests?.push({ bytes: judge.bytes, sha256: hash.digest('hex') });
  const mimeType = judge.mimeType();
  if (mimeType === null) {
    if (!settings.skipUnsupported) throw new HttpError(415, 'unsupported file type');
    if (target.keep) {
      await rm(temporary, { force: true });
      target.written.delete(temporary);
    }
    return 'skipped';
  }
  return {
    path: temporary,
    name: `${id}${EXTENSIONS[mimeType] ?? ''}`,
    mimeType,
    bytes: judge.bytes,
    originalName: part.filename,
  };
}

function discard(): Writable {
  return new Writable({ write: (_chunk, _encoding, done) => done() });
}

// Passes a file's bytes through once its first HEAD_BYTES are judged acceptable, and keeps its
// opening to confirm the verdict at the end. A refused file is still read to its end (the form goes
// on after it) but nothing more of it is written; what was written of a file refused at the end is
// removed with the rest of the upload.
class JudgeByHead extends Transform {
  bytes = 0;
  private head = Buffer.alloc(0);
  private verdict: string | null | undefined;
  private readonly probe: Buffer[] = [];
  private probed = 0;

  // `hash` is told every byte, refused ones too.
  constructor(
    private readonly accept: (head: Buffer) => string | null,
    private readonly confirm: (probe: Buffer, mimeType: string) => boolean,
    private readonly hash: Hash | null = null,
  ) {
    super();
  }

  mimeType(): string | null {
    return this.verdict ?? null;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    this.hash?.update(chunk);
    if (this.verdict !== null && this.probed < PROBE_BYTES) {
      const kept = chunk.subarray(0, PROBE_BYTES - this.probed);
      this.probe.push(kept);
      this.probed += kept.length;
    }
    if (this.verdict === undefined) {
      this.head = Buffer.concat([this.head, chunk]);
      if (this.head.length < HEAD_BYTES) return done();
      this.verdict = this.accept(this.head.subarray(0, HEAD_BYTES));
      const held = this.head;
      this.head = Buffer.alloc(0);
      return done(null, this.verdict === null ? undefined : held);
    }
    done(null, this.verdict === null ? undefined : chunk);
  }

  override _flush(done: TransformCallback): void {
    if (this.verdict === undefined) {
      this.verdict = this.head.length === 0 ? null : this.accept(this.head);
      if (this.verdict !== null) this.push(this.head);
    }
    if (this.verdict !== null && !this.confirm(Buffer.concat(this.probe), this.verdict)) {
      this.verdict = null;
    }
    this.probe.length = 0;
    done();
  }
}

// The temporary name storeTemporarily gives a file.
const PART_FILE = /^\.[0-9a-f-]{36}\.part$/;

// A temporary file left this long without a byte belongs to no upload still running: the idle
// limit has dropped it. Younger ones may be another server's on the same folder, mid-upload.
export const PART_FILE_STALE_MS = 2 * UPLOAD_IDLE_MS;

// Removes what uploads cut off by a killed process left in the upload folders (each folder right
// under dataDir). Says how many it removed.
export async function sweepKilledUploads(dataDir: string, now = Date.now()): Promise<number> {
  let removed = 0;
  const folders = await readdir(dataDir, { withFileTypes: true }).catch(orNothing);
  for (const folder of folders ?? []) {
    if (!folder.isDirectory()) continue;
    const dir = path.join(dataDir, folder.name);
    for (const name of (await readdir(dir).catch(orNothing)) ?? []) {
      if (!PART_FILE.test(name)) continue;
      const file = path.join(dir, name);
      const stat = await lstat(file).catch(orNothing);
      if (!stat?.isFile() || now - stat.mtimeMs < PART_FILE_STALE_MS) continue;
      await rm(file, { force: true });
      removed++;
    }
  }
  return removed;
}

// A folder or file that is not there (any more) has nothing to sweep.
function orNothing(error: NodeJS.ErrnoException): undefined {
  if (error.code === 'ENOENT') return undefined;
  throw error;
}

// Errors of the multipart parser: limits keep their 413, anything else about the form is a 400.
function asClientError(error: unknown, maxFiles: number): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_FILES_LIMIT') return new HttpError(413, `at most ${maxFiles} file(s)`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new HttpError(413, 'too many parts in the form');
  }
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, 'file too large');
  return new HttpError(400, 'malformed upload');
}
