/*
 * Turns the object catalogue into the JSON text of the schema answer, once, when the module loads.
 * Archived objects and fields are included with their status, and labels are wrapped by language.
 */
import { OBJECTS, ObjectDef } from './objects';

const SCHEMA_VERSION = 7;

/**
 * Visibility and indexed columns are left out: they stay internal to the server.
 */
function objectSnapshot(def: ObjectDef) {
  return {
    id: def.id,
    apiName: def.apiName,
    label: { fr: def.label },
    status: def.archived ? 'ARCHIVED' : 'ACTIVE',
    fields: def.fields.map((field) => ({
      id: field.id,
      apiName: field.apiName,
      label: { fr: field.label },
      dataType: field.dataType,
      semanticType: field.semanticType,
      status: field.archived ? 'ARCHIVED' : 'ACTIVE',
      options: field.options.map((option) => ({ value: option.value, label: { fr: option.label } })),
    })),
  };
}

/** The answer of GET /schema; built once, it never changes while the server runs. */
export const SCHEMA_ANSWER = JSON.stringify({
  snapshot: { version: SCHEMA_VERSION, objects: OBJECTS.map(objectSnapshot) },
});
