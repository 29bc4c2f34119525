/** Italian number words as the app reaches them; the one table lives beside the server functions. */
export {
  italianNumber,
  numberWords,
  readNumber,
} from '../../../../../supabase/functions/_shared/domain/italian_numbers.ts';
