// Every path the app calls on the operations server, relative to API_BASE. Screens build
// paths only here, so each id is encoded the same way everywhere (and cache keys agree).
//
// `seg` percent-encodes one path segment or query value: everything but ASCII letters,
// digits and - _ . ! ~ * ' ( ) becomes the escapes of its UTF-8 bytes.
const seg = encodeURIComponent;

export type RuleKind = 'recurring' | 'property';

export const serverPaths = {
  health: () => '/api/health',

  login: () => '/api/auth/login',
  me: () => '/api/auth/me',
  logout: () => '/api/auth/logout',

  devicesRegister: () => '/api/devices/register',
  devicesUnregister: (pushToken: string) => `/api/devices/register?token=${seg(pushToken)}`,

  notifications: () => '/api/notifications',
  notificationsUnreadCount: () => '/api/notifications/unread-count',

  tasksOfDay: (date: string, operario = false) =>
    `/api/tasks?date=${seg(date)}${operario ? '&view=operario' : ''}`,
  tasksOfWindow: (from: string, to: string, operario = false) =>
    `/api/tasks?from=${seg(from)}&to=${seg(to)}${operario ? '&view=operario' : ''}`,
  tasks: () => '/api/tasks',
  task: (id: string) => `/api/tasks/${seg(id)}`,
  tasksHistory: () => '/api/tasks/history',
  taskTemplate: (id: string, lang: string) => `/api/tasks/${seg(id)}/template?lang=${seg(lang)}`,
  taskProgressMerged: (id: string) => `/api/tasks/${seg(id)}/progress?scope=merged`,
  taskProgress: (id: string) => `/api/tasks/${seg(id)}/progress`,
  taskComments: (id: string) => `/api/tasks/${seg(id)}/comments`,
  taskIssues: (id: string) => `/api/tasks/${seg(id)}/issues`,
  taskCommentsRead: (id: string) => `/api/tasks/${seg(id)}/comments/read`,
  taskComment: (id: string, commentId: string) =>
    `/api/tasks/${seg(id)}/comments/${seg(commentId)}`,
  taskMentionTargets: (id: string) => `/api/tasks/${seg(id)}/mention-targets`,

  templateByKey: (templateKey: string, lang: string) =>
    `/api/templates/${seg(templateKey)}?lang=${seg(lang)}`,

  // Photo ids go in as the server issued them.
  photos: () => '/api/photos',
  photo: (id: string) => `/api/photos/${id}`,
  photoMeta: (id: string) => `/api/photos/${id}/meta`,
  passport: (mediaId: string) => `/api/passports/${seg(mediaId)}`,

  issues: () => '/api/issues',

  claimsCleanerPhotos: (reservationId: number) =>
    `/api/claims/cleaner-photos?reservationId=${seg(String(reservationId))}`,
  claimsFromTask: () => '/api/claims/from-task',

  // Reservation numbers are whole numbers, written in decimal.
  checkin: (reservationId: number) => `/api/checkin/${Math.trunc(reservationId)}`,
  checkinDocs: (reservationId: number) => `/api/checkin/${Math.trunc(reservationId)}/docs`,
  checkinDoc: (reservationId: number, documentId: string) =>
    `/api/checkin/${Math.trunc(reservationId)}/docs/${seg(documentId)}`,

  users: () => '/api/users',
  properties: () => '/api/properties',

  laundryUpcoming: (date: string) => `/api/laundry/upcoming?date=${seg(date)}`,
  laundryPrep: (taskId: string) => `/api/laundry/prep/${seg(taskId)}`,
  laundryPrepProof: (taskId: string) => `/api/laundry/prep/${seg(taskId)}/proof`,

  inbox: (limit = 50) => `/api/inbox?limit=${limit}`,
  /** The newest messages, or with `before` (a message's id) the page of older ones before it. */
  inboxThread: (reservationId: string, phone?: string, before?: number) => {
    const query = [
      ...(phone ? [`phone=${seg(phone)}`] : []),
      ...(before === undefined ? [] : [`before=${seg(String(before))}`]),
    ];
    return `/api/inbox/${seg(reservationId)}${query.length ? `?${query.join('&')}` : ''}`;
  },
  inboxSend: (reservationId: string) => `/api/inbox/${seg(reservationId)}/send`,
  inboxUploadMedia: () => '/api/inbox/upload-media',
  inboxMedia: (mediaId: string) => `/api/inbox/media/${seg(mediaId)}`,
  inboxTemplates: () => '/api/inbox/templates',

  recurringRules: () => '/api/admin/rules/recurring',
  recurringRule: (id: string) => `/api/admin/rules/recurring/${seg(id)}`,
  propertyRules: () => '/api/admin/rules/property',
  propertyRule: (id: string) => `/api/admin/rules/property/${seg(id)}`,
  rule: (kind: RuleKind, id: string) => `/api/admin/rules/${kind}/${seg(id)}`,
} as const;
