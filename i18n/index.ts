/*
 * Gathers both languages into one table keyed by language code and re-exports the catalogue types.
 */
import { en } from './en';
import { es, type Catalogue } from './es';

export type Lang = 'es' | 'en';
export type { Catalogue };
export type { ListKey, PlainTextKey, TextGroup, TextKey, TextKeyWith, TextParams } from './keys';

export const catalogues: Record<Lang, Catalogue> = { es, en };
