import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

/**
 * The operator API's requests checked by their TypeBox schemas. Paths and query strings are
 * text by nature, so their numbers are converted first; bodies are taken as sent.
 */
export const schemaValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(schema);
  const convert = httpPart === 'querystring' || httpPart === 'params';
  const part = httpPart === 'querystring' ? 'query' : (httpPart ?? 'body');
  return (data: unknown) => {
    const value = convert ? Value.Convert(schema, data) : data;
    if (validator.Check(value)) return { value };
    const [first] = validator.Errors(value);
    const field = first?.instancePath ? first.instancePath.slice(1).replaceAll('/', '.') : part;
    return { error: new Error(`Invalid ${part}: ${field} ${first?.message ?? 'is not valid'}.`) };
  };
};
