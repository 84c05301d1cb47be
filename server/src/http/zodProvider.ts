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

export function registerZodCompilers(app: FastifyInstance) {
  app.setValidatorCompiler<z.ZodType>(({ schema, httpPart }) => (data: unknown) => {
    const result = schema.safeParse(data);
    return result.success ? { value: result.data } : {
      error: new ValidationError(describeIssues(result.error.issues, httpPart ?? "request")),
    };
  });
  // Reply schemas are for types and documentation; replies are plain JSON.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}
