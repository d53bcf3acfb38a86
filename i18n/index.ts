import { en } from './en';
import { es, type Catalogue } from './es';

export type Lang = 'es' | 'en';
export type { Catalogue };

export const catalogues: Record<Lang, Catalogue> = { es, en };
