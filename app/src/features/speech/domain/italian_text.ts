/**
 * Italian text normalisation and similarity, as the app reaches it. The rules live once beside the server
 * functions, which run the same comparisons on the backend.
 */
export {
  CONTAINMENT_SIMILARITY,
  levenshtein,
  normalizeItalian,
  similarity,
  similarityOfPlain,
} from '../../../../../supabase/functions/_shared/domain/italian_text.ts';
