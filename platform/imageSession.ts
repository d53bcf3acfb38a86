/**
 * What an image needs to know of the signed-in session, handed in by the app: which addresses
 * answer only with it, and how to read its token (null when none is stored).
 */
export type ImageSession = {
  needsSession: (uri: string) => boolean;
  readToken: () => Promise<string | null>;
};
