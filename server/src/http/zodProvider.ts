import type { FastifyInstance, FastifyTypeProvider } from "fastify";
import type { z } from "zod";

/** Route schemas are zod schemas: request parts are typed by their output, replies by their input. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this["schema"] extends z.ZodType ? z.output<this["schema"]> : unknown;
  serializer: this["schema"] extends z.ZodType ? z.input<this["schema"]> : unknown;
}

const typeWords: Record<string, string> = {
  string: "a text",
  number: "a number",
  int: "a whole number",
  boolean: "true or false",
  object: "an object",
  array: "a list",
};

/** One readable sentence for the first problem; never echoes the value sent. */
export function describeIssues(issues: readonly z.core.$ZodIssue[], part: string): string {
  const issue = issues[0];
  if (!issue) return "Invalid request";
  const field = issue.path.map(String).join(".");
  if (issue.code === "invalid_type") {
    if (!field) return part === "body" ? "The request body must be a JSON object" : `Invalid ${part}`;
    if (issue.message.endsWith("received undefined")) return `${field} is required`;
    return `${field} must be ${typeWords[issue.expected] ?? issue.expected}`;
  }
  // Every other check in our schemas carries its own sentence.
  return issue.message;
}

export class ValidationError extends Error {
  readonly statusCode = 400;
  readonly code = "FST_ERR_VALIDATION";
}

/** A check that accepts only values its schema accepts, giving the schema's output; undefined for "ask the schema". */
export type FastAccept<T extends z.ZodType> = (data: unknown) => z.output<T> | undefined;

const fastAccepts = new WeakMap<z.ZodType, FastAccept<z.ZodType>>();

/**
 * The schema, checked first by a hand-written test of the common valid form for a hot route.
 * Anything the test does not accept goes through the schema as before, so every refusal keeps
 * the schema's words; the test must never accept what the schema refuses (its tests hold both
 * to the same table).
 */
export function acceptingFirst<T extends z.ZodType>(schema: T, accept: FastAccept<T>): T {
  fastAccepts.set(schema, accept);
  return schema;
}

export function registerZodCompilers(app: FastifyInstance) {
  app.setValidatorCompiler<z.ZodType>(({ schema, httpPart }) => {
    const accept = fastAccepts.get(schema);
    return (data: unknown) => {
      const accepted = accept?.(data);
      if (accepted !== undefined) return { value: accepted };
      const result = schema.safeParse(data);
      return result.success ? { value: result.data } : {
        error: new ValidationError(describeIssues(result.error.issues, httpPart ?? "request")),
      };
    };
  });
  // Reply schemas are for types and documentation; replies are plain JSON.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}
