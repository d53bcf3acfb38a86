// Task photos on the wire: the upload's answer, a photo's record and its image's path.
import { Type } from 'typebox';

import { MEDIA_ID_PATTERN } from './shared';

export const PhotoParams = Type.Object({ id: Type.String({ pattern: MEDIA_ID_PATTERN }) });

// `w` is the width the screen will draw.
export const PhotoQuery = Type.Object({
  w: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
});

// The upload itself is a multipart form, checked by its bytes rather than by a schema.
export const PhotoUploaded = Type.Object({
  id: Type.String({ pattern: MEDIA_ID_PATTERN }),
  takenAt: Type.String(),
});

export const PhotoMeta = Type.Object({
  id: Type.String({ pattern: MEDIA_ID_PATTERN }),
  takenAt: Type.String(),
  taskId: Type.String({ minLength: 1 }),
  context: Type.String({ minLength: 1 }),
});

export const PhotoDeleted = Type.Object({ ok: Type.Literal(true) });
