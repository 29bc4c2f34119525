/**
 * Reads a text file packaged with the app by its path under the app folder (e.g. "assets/legal/terms_it.md")
 * and keeps its text after the first reading. An unknown path fails.
 */
import { PACKAGED_LEGAL_TEXTS } from './legal_texts.generated';

export type PackagedTextReader = (path: string) => Promise<string>;

export function createPackagedTextReader(files: Readonly<Record<string, string>>): PackagedTextReader {
  const cache = new Map<string, Promise<string>>();
  return (path) => {
    const cached = cache.get(path);
    if (cached) return cached;
    const text = Object.prototype.hasOwnProperty.call(files, path) ? files[path] : undefined;
    if (text === undefined) return Promise.reject(new Error(`File non incluso nell'app: ${path}`));
    const reading = Promise.resolve(text);
    cache.set(path, reading);
    return reading;
  };
}

export const readPackagedText: PackagedTextReader = createPackagedTextReader(PACKAGED_LEGAL_TEXTS);
