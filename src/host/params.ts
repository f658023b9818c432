import { HostError } from './errors.ts';

/** Reads a field the page must send, refusing the request when it has the wrong type. */
export function field<T extends 'string' | 'number' | 'boolean'>(
  params: unknown,
  name: string,
  type: T,
): T extends 'string' ? string : T extends 'number' ? number : boolean {
  const value = (params as Record<string, unknown> | null)?.[name];
  if (typeof value !== type) throw new HostError('bad_request', `"${name}" must be a ${type}`);
  return value as never;
}
