/**
 * The error boundary of every repository operation: whatever the work throws leaves as an `AppException`
 * (one the repository raised itself passes unchanged).
 */
import { AppException } from '../errors/app_exception';

export async function raisingAppErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw AppException.from(error);
  }
}
