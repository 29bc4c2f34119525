/**
 * The OpenAI-compatible HTTP API (speech-to-text and chat), reached only when the `OPENAI_API_KEY` setting
 * exists. `OPENAI_BASE_URL` points at any compatible server (default https://api.openai.com/v1). The key
 * travels only in the Authorization header and is never logged or answered.
 */
import type { FunctionContext } from './runtime.ts';

export interface OpenAiSettings {
  apiKey: string;
  baseUrl: string;
}

export function openAiSettings(ctx: FunctionContext): OpenAiSettings | null {
  const apiKey = ctx.settings.get('OPENAI_API_KEY')?.trim();
  if (!apiKey) return null;
  const baseUrl = (ctx.settings.get('OPENAI_BASE_URL')?.trim() || 'https://api.openai.com/v1').replace(/\/+$/, '');
  return { apiKey, baseUrl };
}

export function setting(ctx: FunctionContext, name: string, fallback: string): string {
  return ctx.settings.get(name)?.trim() || fallback;
}

export const OPENAI_TIMEOUT_MS = 20_000;
