/**
 * Turns a handler body into a `FunctionHandler`: the caller must be signed in (unless the function is open
 * to the anon key), the JSON body is validated with its zod schema, and a `FunctionError` thrown anywhere
 * becomes the `{"error": {"code", "message"}}` answer. Anything else propagates to the host, which answers
 * 500 and logs the cause.
 */
import { z } from 'zod';
import { FunctionError, errorBody, refusalResponse, refuse } from './errors.ts';
import type { FunctionCaller, FunctionContext, FunctionHandler, FunctionResponse } from './runtime.ts';

interface SignedInDefinition<Schema extends z.ZodType> {
  body: Schema;
  /** The largest body the function reads, when larger than `DEFAULT_MAX_BODY_BYTES`. */
  maxBodyBytes?: number;
  anonymous?: false;
  run(ctx: FunctionContext, body: z.infer<Schema>, caller: FunctionCaller): Promise<FunctionResponse>;
}

interface AnonymousDefinition<Schema extends z.ZodType> {
  body: Schema;
  maxBodyBytes?: number;
  anonymous: true;
  run(ctx: FunctionContext, body: z.infer<Schema>, caller: FunctionCaller | null): Promise<FunctionResponse>;
}

export function defineFunction<Schema extends z.ZodType>(
  definition: SignedInDefinition<Schema> | AnonymousDefinition<Schema>,
): FunctionHandler {
  const handler: FunctionHandler = async (ctx) => {
    try {
      if (!definition.anonymous && ctx.caller === null) throw refuse('UNAUTHORIZED');
      const withControl = fieldWithControlCharacters(ctx.body ?? {}, []);
      if (withControl !== null) {
        return {
          status: 422,
          body: errorBody(
            'VALIDATION_ERROR',
            `Dati non validi (${withControl || 'richiesta'}): il testo contiene caratteri di controllo.`,
          ),
        };
      }
      const parsed = definition.body.safeParse(ctx.body ?? {});
      if (!parsed.success) return { status: 422, body: errorBody('VALIDATION_ERROR', describeIssues(parsed.error)) };
      return definition.anonymous
        ? await definition.run(ctx, parsed.data, ctx.caller)
        : await definition.run(ctx, parsed.data, ctx.caller!);
    } catch (error) {
      if (error instanceof FunctionError) return refusalResponse(error);
      throw error;
    }
  };
  if (definition.maxBodyBytes !== undefined) handler.maxBodyBytes = definition.maxBodyBytes;
  return handler;
}

/** Control characters other than tab and line breaks: never in what a person types, and a NUL breaks Postgres. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** The path of the first text (or key) in `value` holding a control character, or null; checked before acting. */
function fieldWithControlCharacters(value: unknown, path: readonly string[]): string | null {
  if (typeof value === 'string') return CONTROL_CHARACTERS.test(value) ? path.join('.') : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    if (CONTROL_CHARACTERS.test(key)) return path.join('.');
    const found = fieldWithControlCharacters(item, [...path, key]);
    if (found !== null) return found;
  }
  return null;
}

/** "Dati non validi: …" naming the first fields at fault, so the user (and the log) see what to correct. */
function describeIssues(error: z.ZodError): string {
  const fields = [...new Set(error.issues.map((issue) => issue.path.join('.') || 'richiesta'))].slice(0, 3);
  return `Dati non validi (${fields.join(', ')}): controlla i campi e riprova.`;
}

export const ok = (body: unknown): FunctionResponse => ({ status: 200, body });
export const created = (body: unknown): FunctionResponse => ({ status: 201, body });

/** UUID texts as Postgres accepts them (any version), so the app's keys are never refused for their form. */
export const id = () => z.guid();
