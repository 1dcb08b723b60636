// The customer field definitions that the customer sheet shows next to a customer's values.
import { text } from './values';
import type { Api } from '../api/client';
import { isObject } from '../platform/json';

interface FieldOption {
  value: string | number | boolean | null;
  label: string;
}

export interface CustomerField {
  apiName: string;
  /** The French label, or the API name. */
  label: string;
  dataType: string | null;
  semanticType: string | null;
  options: FieldOption[];
}

/**
 * Gives null both when the label is no object and when text() yields nothing for its fr member, so
 * callers chain their own fallback with ??.
 */
function french(label: unknown): string | null {
  return isObject(label) ? text(label.fr) : null;
}

function optionOf(option: unknown): FieldOption | null {
  if (!isObject(option)) return null;
  const { value } = option;
  // typeof null is 'object', so null needs its own test to be admitted; an object, an array or a
  // missing value drops the whole option.
  if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) return null;
  const plain = value as FieldOption['value'];
  // Without a French label the value itself is shown: false becomes "false", 0 becomes "0", and
  // null becomes an empty label.
  return { value: plain, label: french(option.label) ?? String(plain ?? '') };
}

function fieldOf(field: unknown): CustomerField | null {
  if (!isObject(field) || field.status === 'ARCHIVED') return null;
  const apiName = text(field.apiName);
  if (apiName === null) return null;
  const options = Array.isArray(field.options) ? field.options : [];
  return {
    apiName,
    label: french(field.label) ?? apiName,
    dataType: text(field.dataType),
    semanticType: text(field.semanticType),
    options: options.map(optionOf).filter((option): option is FieldOption => option !== null),
  };
}

/** Reads the schema; fails when it has no snapshot (the stored definitions then stay). */
export async function customerFields(api: Pick<Api, 'schema'>): Promise<CustomerField[]> {
  const schema: unknown = await api.schema();
  const snapshot = isObject(schema) ? schema.snapshot : undefined;
  // A missing snapshot throws, whereas a snapshot without a list of objects, or without an
  // organisation object that is not archived, ends as an empty list of fields. Entries that
  // fieldOf rejects are left out without failing the rest.
  if (!isObject(snapshot)) throw new Error('Schema without snapshot');
  const objects = Array.isArray(snapshot.objects) ? snapshot.objects : [];
  const customer = objects.find(
    (object: unknown) =>
      isObject(object) && object.apiName === 'organisation' && object.status !== 'ARCHIVED',
  ) as Record<string, unknown> | undefined;
  const fields = customer && Array.isArray(customer.fields) ? customer.fields : [];
  return fields.map(fieldOf).filter((field): field is CustomerField => field !== null);
}
