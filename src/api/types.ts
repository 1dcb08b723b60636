// Shapes of what the back office receives and answers. Responses are typed as the server is
// expected to send them; whoever stores a value still normalises it on arrival.

/** Field values of a record, keyed by the server's French field names. */
export type RecordValues = Record<string, unknown>;

/** A record as the server returns it from pulls, queries, reads and creates. */
export interface ServerRecord {
  id: string;
  /** "ACTIVE" for a live record; anything else means the device must drop it. */
  status: string;
  values: RecordValues;
  createdAt: string;
  ownerId: string | null;
  createdBy: string | null;
  ownerCode?: string | null;
  createdByCode?: string | null;
}

// ---- sign-in ---------------------------------------------------------------------------------

export interface LoginRequest {
  email: string;
  password: string;
}

export interface MfaRequest {
  code: string;
}

export interface SwitchCompanyRequest {
  companyId: string;
}

interface User {
  id: string;
  name: string;
  email: string;
  [member: string]: unknown;
}

export interface Company {
  id: string;
  name: string;
  [member: string]: unknown;
}

/** Body of the answers of login, second-factor verification and company switch. */
export interface Identity {
  /** Sent by login only; it stays in use after the second factor and a company choice. */
  sessionToken?: string;
  /** "required" when a second factor must be verified first. */
  mfa?: unknown;
  user: User;
  company?: Company | null;
  companies?: Company[];
  [member: string]: unknown;
}

export interface PasswordResetRequest {
  email: string;
}

export interface PasswordResetResult {
  message?: string;
}

// ---- sync ------------------------------------------------------------------------------------

/** A filter of pulls and queries. */
export interface Filter {
  fieldId: string;
  op: string;
  value: unknown;
}

export interface PullOptions {
  cursor?: string | null;
  filters?: Filter[] | null;
  createdByMe?: boolean;
  count?: boolean;
}

export interface PullRequest {
  object: string;
  cursor?: string;
  filters?: Filter[];
  createdByMe?: true;
  count?: true;
}

export interface PullPage {
  items: ServerRecord[];
  /** Position after this page; the next request resumes from it. */
  cursor?: string | null;
  more?: boolean;
  /** Only when the request asked for `count`. */
  remaining?: number;
}

export interface VisibleIdsRequest {
  object: string;
}

export interface VisibleIds {
  ids: string[];
}

export interface Principal {
  id: string;
  /** Only principals of kind "user" are kept. */
  kind: string;
  name: string;
  code: string | null;
}

interface Translations {
  fr?: string | null;
  [language: string]: string | null | undefined;
}

interface SchemaOption {
  value: string;
  label?: Translations | null;
}

interface SchemaField {
  apiName: string;
  status?: string;
  label?: Translations | null;
  dataType: string;
  semanticType?: string | null;
  options?: SchemaOption[] | null;
}

interface SchemaObject {
  apiName: string;
  status?: string;
  fields?: SchemaField[];
}

export interface Schema {
  snapshot?: { objects?: SchemaObject[] } | null;
}

// ---- records sent by the push ----------------------------------------------------------------

export interface CreateRequest<V extends RecordValues = RecordValues> {
  id: string;
  values: V;
}

export interface UpdateRequest<V extends RecordValues = RecordValues> {
  values: V;
}

/** "date_livraison" */
export interface DeliveryValues {
  client: string;
  date: string;
  [field: string]: unknown;
}

/** "document_vente" */
export interface OrderDocumentValues {
  type: 'commande';
  client: string;
  points_supplementaires?: number;
  note?: string;
  [field: string]: unknown;
}

/** "ligne_document" */
export interface OrderLineValues {
  document: string;
  produit: string;
  quantite: number;
  livraison: string;
  [field: string]: unknown;
}

/** "fidelite_commande" */
export interface LoyaltyChoiceValues {
  document: string;
  operation: string;
  choix: 'points' | 'cadeau';
  cadeau?: string;
  [field: string]: unknown;
}

/** The update that validates a sales document. */
export interface ValidateValues {
  statut: 'valide';
  [field: string]: unknown;
}

/** Body of the e-mail request of a document: to the customer, or one copy on its own. */
export interface SendDocumentBody {
  recipients?: string[];
  cc?: string[];
  to?: string;
}

export interface SendDocumentResult {
  /** True when the server did send the e-mail. */
  sent?: boolean;
}

// ---- server order queries --------------------------------------------------------------------

export interface QueryBody {
  filters: Filter[];
  sort?: { fieldId: string; direction: 'asc' | 'desc' };
  limit?: number;
  offset?: number;
}

export interface QueryResult {
  items: ServerRecord[];
  /** Documents matching the filters, all pages together. */
  total: number;
}

/** Query parameters of `list`, sent in the given order. */
export type ListParams = Record<string, string> | readonly (readonly [string, string])[];

export interface ListResult {
  items: ServerRecord[];
}

// ---- assisted entry --------------------------------------------------------------------------

export interface AiStatus {
  available?: boolean;
}

interface SuggestImage {
  mediaType: 'image/jpeg';
  /** The JPEG file in base64. */
  data: string;
}

interface CurrentLine {
  productId: string;
  deliveryId: string;
  quantity: number;
}

export interface SuggestInput {
  text?: string;
  image?: SuggestImage;
  current?: CurrentLine[];
}

export interface SuggestRequest extends SuggestInput {
  customerId: string;
}

/** A proposed order line; a quantity of 0 or less proposes to empty the cell. */
export interface SuggestedLine {
  productId: string;
  deliveryId: string;
  quantity: number;
  /** The server is not sure of this line. */
  doubt: boolean;
  why: string | null;
  /** The words of the message that gave the line. */
  heard: string;
}

export interface SuggestionResult {
  lines: SuggestedLine[];
  notUnderstood: string[];
  question?: string | null;
}

// ---- photos ----------------------------------------------------------------------------------

/** What the image cache loads for a product photo. */
export interface PhotoSource {
  uri: string;
  headers: Record<string, string>;
}
