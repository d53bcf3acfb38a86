// Where photos are read from. They go up from the offline queue (core/keptPhotoUpload.ts).
import { API_BASE } from './apiBase';
import { apiGet } from './api';
import { serverPaths } from './serverPaths';

export function apiPhotoMeta(id: string) {
  return apiGet(serverPaths.photoMeta(id));
}

export function photoUrl(id: string): string {
  return API_BASE + serverPaths.photo(id);
}

export function passportUrl(mediaId: string): string {
  return API_BASE + serverPaths.passport(mediaId);
}
