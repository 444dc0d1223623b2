// Turns JSON-schema errors into one short sentence such as "device_id must be string".
// Ajv messages name the rule, never the offending value, so nothing sent by the
// caller is echoed back or logged.

export interface SchemaError {
  instancePath: string;
  message?: string;
}

export function formatSchemaErrors(errors: readonly SchemaError[] | null | undefined, dataVar = 'body'): string {
  const first = errors?.[0];
  if (!first) return `${dataVar} is invalid`;
  const where = first.instancePath ? first.instancePath.slice(1).replaceAll('/', '.') : dataVar;
  return `${where} ${first.message ?? 'is invalid'}`;
}
