// Filters and sorts of pulls, queries and lists, turned into SQL. Column names come from the
// constants below; a field without its own column is read from the record's JSON through
// json_extract with the path as a parameter. Values are always parameters.
import { fieldById, ObjectDef } from '../catalogue/objects';
import { Issue, invalid } from '../http/failure';

export type SqlParam = string | number | null;

export interface Condition {
  sql: string;
  params: SqlParam[];
  /** Reads the record's JSON: a cost paid on every row looked at, no index to help. */
  costly?: boolean;
}

/** An ORDER BY: one key, then a unique column so that pages are stable. */
export interface Sort {
  expr: Condition;
  descending: boolean;
  tie: 'id' | 'rid';
}

/** Filters on fields without a column of their own that one request may hold. */
export const MAX_COSTLY_FILTERS = 8;

const SYSTEM_COLUMNS: Record<string, string> = {
  $id: 'id',
  $owner: 'owner_id',
  $created_by: 'created_by',
  $created_at: 'created_at',
  $status: 'status',
};

/** The expression that reads a field, or null when the object has no such field. */
export function fieldExpression(def: ObjectDef, fieldId: string): Condition | null {
  const system = SYSTEM_COLUMNS[fieldId];
  if (system) return { sql: system, params: [] };
  const field = fieldById(def, fieldId);
  if (!field || field.archived) return null;
  if (field.column) return { sql: field.column, params: [] };
  // The body is stored as UTF-8 bytes; read as a blob, json_extract would take it for binary JSON.
  return { sql: 'json_extract(CAST(body AS TEXT), ?)', params: [`$.values.${field.apiName}`], costly: true };
}

type Scalar = string | number;

function scalar(value: unknown): Scalar | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'boolean') return value ? 1 : 0; // json_extract reads JSON booleans as 1 and 0
  return undefined;
}

function condition(expr: Condition, op: unknown, value: unknown, today: string): Condition | string {
  const made = conditionOf(expr, op, value, today);
  return typeof made === 'string' || !expr.costly ? made : { ...made, costly: true };
}

function conditionOf(expr: Condition, op: unknown, value: unknown, today: string): Condition | string {
  switch (op) {
    case 'equals': {
      const v = scalar(value);
      if (v === undefined) return 'Valeur de filtre invalide.';
      return { sql: `${expr.sql} = ?`, params: [...expr.params, v] };
    }
    case 'notEquals': {
      const v = scalar(value);
      if (v === undefined) return 'Valeur de filtre invalide.';
      return { sql: `(${expr.sql} IS NULL OR ${expr.sql} <> ?)`, params: [...expr.params, ...expr.params, v] };
    }
    case 'in': {
      if (!Array.isArray(value) || value.length === 0 || value.length > 1000) return 'Liste de valeurs invalide.';
      const values = value.map(scalar);
      if (values.some((v) => v === undefined)) return 'Liste de valeurs invalide.';
      return {
        sql: `${expr.sql} IN (${values.map(() => '?').join(', ')})`,
        params: [...expr.params, ...(values as Scalar[])],
      };
    }
    case 'between': {
      // A range of a first value included and a last value excluded, as the app's day ranges are.
      if (!Array.isArray(value) || value.length !== 2) return 'Intervalle invalide : deux valeurs attendues.';
      const [from, to] = value.map(scalar);
      if (from === undefined || to === undefined) return 'Intervalle invalide.';
      return { sql: `(${expr.sql} >= ? AND ${expr.sql} < ?)`, params: [...expr.params, from, ...expr.params, to] };
    }
    case 'period':
      if (value === 'future') return { sql: `${expr.sql} >= ?`, params: [...expr.params, today] };
      if (value === 'past') return { sql: `${expr.sql} < ?`, params: [...expr.params, today] };
      if (value === 'today') return { sql: `substr(${expr.sql}, 1, 10) = ?`, params: [...expr.params, today] };
      return 'Période inconnue (future, past ou today).';
    default:
      return `Opérateur de filtre inconnu : ${String(op)}.`;
  }
}

/** Turns the `filters` member of a request into conditions; refuses the request with 422 issues. */
export function filterConditions(def: ObjectDef, filters: unknown, today: string): Condition[] {
  if (filters === undefined || filters === null) return [];
  if (!Array.isArray(filters) || filters.length > 20) {
    throw invalid([{ message: 'Les filtres doivent être une liste (20 au plus).', field: 'filters' }]);
  }
  const issues: Issue[] = [];
  const conditions: Condition[] = [];
  filters.forEach((filter: unknown, index) => {
    const where = `filters[${index}]`;
    if (typeof filter !== 'object' || filter === null) {
      issues.push({ message: 'Filtre invalide.', field: where });
      return;
    }
    const { fieldId, op, value } = filter as { fieldId?: unknown; op?: unknown; value?: unknown };
    const expr = typeof fieldId === 'string' ? fieldExpression(def, fieldId) : null;
    if (!expr) {
      issues.push({ message: `Champ inconnu pour ${def.apiName} : ${String(fieldId)}.`, field: `${where}.fieldId` });
      return;
    }
    const made = condition(expr, op, value, today);
    if (typeof made === 'string') issues.push({ message: made, field: where });
    else conditions.push(made);
  });
  if (issues.length) throw invalid(issues);
  return boundCostly(conditions, 'filters');
}

/** Refuses a request whose filters would each read the JSON of every record in scope. */
export function boundCostly(conditions: Condition[], field: string): Condition[] {
  if (conditions.filter((c) => c.costly).length > MAX_COSTLY_FILTERS) {
    throw invalid([{ message: `Trop de filtres sur des champs non indexés (${MAX_COSTLY_FILTERS} au plus).`, field }]);
  }
  return conditions;
}

/** ORDER BY of a query; the record id breaks ties so that offsets page stably. */
export function sortClause(def: ObjectDef, sort: unknown): Sort {
  if (sort === undefined || sort === null) return { expr: { sql: 'created_at', params: [] }, descending: true, tie: 'id' };
  const { fieldId, direction } = (typeof sort === 'object' && !Array.isArray(sort) ? sort : {}) as { fieldId?: unknown; direction?: unknown };
  const expr = typeof fieldId === 'string' ? fieldExpression(def, fieldId) : null;
  if (!expr) throw invalid([{ message: `Champ de tri inconnu : ${String(fieldId)} (un seul champ de tri).`, field: 'sort.fieldId' }]);
  if (direction !== undefined && direction !== 'asc' && direction !== 'desc') {
    throw invalid([{ message: 'Sens de tri inconnu (asc ou desc).', field: 'sort.direction' }]);
  }
  return { expr, descending: direction !== 'asc', tie: 'id' };
}

export const orderBy = (sort: Sort): string => {
  const dir = sort.descending ? 'DESC' : 'ASC';
  return `ORDER BY ${sort.expr.sql} ${dir}, ${sort.tie} ${dir}`;
};
