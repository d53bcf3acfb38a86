// Helpers for tests that upload photos: a multipart form sent over real HTTP, and small files of
// each kind a phone might send.
import fs from 'node:fs';

import { SEED_IMAGES } from '../seed/seedImages';
import { answerOf, type Answer, type TestServer } from './testSupport';

export const JPEG = SEED_IMAGES.room;
// 4 × 3 pixels.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAYAAAC09K7GAAAAF0lEQVR4AWM0mXH7PwMSYGJAA0wMaAAAf+0CrMXsdUIAAAAASUVORK5CYII=',
  'base64',
);
// 1 × 1 pixel, lossless.
export const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
// As an iPhone stores a photo: an HEVC-coded grid of tiles (libheif, 16 × 16 pixels).
export const HEIC = Buffer.from(
  'AAAAHGZ0eXBoZWljAAAAAG1pZjFoZWljbWlhZgAAAa1tZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAA' +
    'AAAAAAAAAA5waXRtAAAAAAACAAAAEGlkYXQAAAAAABAAEAAAADhpbG9jAQAAAERAAAIAAQAAAAAAAAHRAAEAAAAAAAAA' +
    'NgACAAEAAAAAAAAAAQAAAAAAAAAIAAAAOGlpbmYAAAAAAAIAAAAVaW5mZQIAAAEAAQAAaHZjMQAAAAAVaW5mZQIAAAAA' +
    'AgAAZ3JpZAAAAADYaXBycAAAALZpcGNvAAAAdmh2Y0MBA3AAAAAAAAAAAAAe8AD8/fj4AAAPAyAAAQAYQAEMAf//A3AA' +
    'AAMAkAAAAwAAAwAeugJAIQABACpCAQEDcAAAAwCQAAADAAADAB6gIIEFluqumubgQEDAgAAAAwCAAAADAIQiAAEABkQB' +
    'wXPBiQAAABRpc3BlAAAAAAAAAEAAAABAAAAAFGlzcGUAAAAAAAAAEAAAABAAAAAQcGl4aQAAAAADCAgIAAAAGmlwbWEA' +
    'AAAAAAAAAgABAoECAAICA4QAAAAaaXJlZgAAAAAAAAAOZGltZwACAAEAAQAAAD5tZGF0AAAAMigBrxkhaKJA71vmSKNM' +
    'IO7eNMO1r1IsIanKF7aAwDRXFgObUXuNNV2xofZAFLBE9cdg',
  'base64',
);

export interface PhotoFile {
  bytes: Buffer;
  name?: string;
  type?: string;
}

export async function uploadPhoto(
  server: TestServer,
  token: string | undefined,
  fields: Record<string, string>,
  file: PhotoFile = { bytes: JPEG },
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append(
    'file',
    new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }),
    file.name ?? 'photo.jpg',
  );
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return answerOf(
    await fetch(`${server.base}/api/photos`, { method: 'POST', headers, body: form }),
  );
}

// Every file under a folder, temporary ones included; none when it does not exist yet.
export function filesIn(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).sort();
}
