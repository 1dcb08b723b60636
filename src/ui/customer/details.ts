// The extra details of a customer: the values the server publishes for customers, written in
// French by the field definitions. Both come from the server as JSON and are read defensively:
// whatever cannot be read is left out, and the sheet shows the rest.
import { isObject } from '@/platform/json';
import { euro, frNumber } from '@/text/format';

export interface Detail {
  label: string;
  value: string;
}

interface Option {
  value: string;
  label: string;
}

interface Definition {
  apiName: string;
  label: string;
  dataType: string | null;
  semanticType: string | null;
  options: Option[];
}

/** Shown in the header card of the sheet already. */
const IN_HEADER = new Set(['raison_sociale', 'code_client', 'ville', 'adresse', 'telephone', 'email']);
const NOT_SHOWN_TYPES = new Set(['reference', 'files']);
const DAY_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A scalar as text; objects and lists are not readable as one value. */
function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function optionOf(item: unknown): Option | null {
  if (!isObject(item)) return null;
  const value = scalarText(item.value);
  if (value === null) return null;
  return { value, label: textOrNull(item.label) ?? value };
}

function definitionOf(item: unknown): Definition | null {
  if (!isObject(item)) return null;
  const apiName = textOrNull(item.apiName);
  if (!apiName) return null;
  const options = Array.isArray(item.options) ? item.options.map(optionOf).filter((o): o is Option => o !== null) : [];
  return {
    apiName,
    label: textOrNull(item.label) || apiName,
    dataType: textOrNull(item.dataType),
    semanticType: textOrNull(item.semanticType),
    options,
  };
}

function optionLabel(definition: Definition, text: string): string {
  return definition.options.find((option) => option.value === text)?.label ?? text;
}

/** The value written for its definition, or null when there is nothing to show. */
export function formatValue(definition: Definition, value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (Array.isArray(value)) {
    const texts = value
      .map(scalarText)
      .filter((text): text is string => text !== null && text.trim() !== '')
      .map((text) => optionLabel(definition, text));
    return texts.length > 0 ? texts.join(', ') : null;
  }
  if (typeof value === 'boolean') return value ? 'Oui' : 'Non';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return definition.semanticType === 'currency' ? euro(value) : frNumber(value, 2);
  }
  if (typeof value !== 'string') return null;
  if (definition.dataType === 'date') {
    const day = DAY_PREFIX.exec(value);
    if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  }
  if (definition.options.length > 0) return optionLabel(definition, value);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The extra field values stored with a customer; anything but a JSON object reads as none. */
export function parseExtra(extra: string | null | undefined): Record<string, unknown> | null {
  if (!extra) return null;
  try {
    const parsed: unknown = JSON.parse(extra);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The customer's details, in the order of the definitions. */
export function detailsOf(values: unknown, definitions: unknown): Detail[] {
  if (!isObject(values) || !Array.isArray(definitions)) return [];
  const details: Detail[] = [];
  for (const item of definitions) {
    const definition = definitionOf(item);
    if (!definition) continue;
    if (IN_HEADER.has(definition.apiName)) continue;
    if (definition.dataType !== null && NOT_SHOWN_TYPES.has(definition.dataType)) continue;
    // Own keys only: a field named "constructor" must not find Object's own.
    if (!Object.prototype.hasOwnProperty.call(values, definition.apiName)) continue;
    const value = formatValue(definition, values[definition.apiName]);
    if (value !== null) details.push({ label: definition.label, value });
  }
  return details;
}
