// The objects of the back office and their fields: the one description from which the schema
// answer, the query filters and the indexed columns of the record table are derived.

export type DataType =
  | 'text'
  | 'number'
  | 'boolean'
  | 'date'
  | 'datetime'
  | 'select'
  | 'multiselect'
  | 'reference'
  | 'files'
  | 'json';

/** Columns of table `record` that mirror one field, so that it can be filtered through an index. */
export type IndexedColumn = 'customer_id' | 'parent_id' | 'day';

/**
 * One choice of a select or multiselect field. The value is a plain key without accents, while the
 * label is the French wording and can be reworded without touching the key.
 */
export interface FieldOption {
  value: string;
  label: string;
}

/**
 * The completed form of a field. What a FieldShape may leave out is filled in by object(), so code
 * reading a definition meets null, an empty list or false here and needs no check for undefined.
 */
export interface FieldDef {
  id: string;
  apiName: string;
  label: string;
  dataType: DataType;
  semanticType: string | null;
  options: FieldOption[];
  archived: boolean;
  /**
   * Null when no column mirrors the field. Within one object a column can stand for a single
   * field, since a record has one value per column: in document_vente, client takes customer_id
   * and date takes day.
   */
  column: IndexedColumn | null;
}

/** "customer": a representative sees the record only through its customer; "company": anyone of the company. */
export type Visibility = 'customer' | 'company';

export interface ObjectDef {
  /**
   * Goes into the object's id and into the ids of its fields, so it must be unique and must stay
   * the same once ids are in use. It is written out in OBJECTS rather than taken from the
   * position, so moving a whole object within the list changes no id.
   */
  no: number;
  id: string;
  apiName: string;
  label: string;
  archived: boolean;
  /**
   * Set apart from the columns: document_vente mirrors its client in customer_id and still has
   * company visibility, so a customer_id column alone does not restrict who sees a record.
   */
  visibility: Visibility;
  fields: FieldDef[];
}

/**
 * These 24 characters, hyphens included, are followed by 12 digits to make the 36 characters of a
 * UUID. Decimal digits are valid hexadecimal, so the numbers can be read directly in the id.
 */
const ID_PREFIX = '019a0d00-0000-7000-8000-';

/** Field ids follow the object number and the field's position: object 6, field 3 gives …000000000603. */
function schemaId(objectNo: number, fieldNo: number): string {
  // Field number 0 is kept for the object itself, so object 12 ends in 1200 and its third field in
  // 1203. The factor of 100 leaves room for 99 fields: a hundredth field of object 6 would give
  // 700, which is already the id of object 7. Padding to 12 digits keeps the length of the id
  // constant.
  return ID_PREFIX + String(objectNo * 100 + fieldNo).padStart(12, '0');
}

/**
 * The short form in which the fields below are written. It has no id, because the id comes from
 * the field's place in the list, and its optional parts are the ones that have a default.
 */
interface FieldShape {
  apiName: string;
  label: string;
  dataType: DataType;
  semanticType?: string;
  options?: FieldOption[];
  archived?: boolean;
  column?: IndexedColumn;
}

/**
 * Turns a short description into a full definition, working out the ids and filling in the
 * defaults. An object is live unless the last argument says otherwise; tournee is the one that
 * passes true.
 */
function object(
  no: number,
  apiName: string,
  label: string,
  visibility: Visibility,
  fields: FieldShape[],
  archived = false,
): ObjectDef {
  // The object takes field number 0 and its fields count from 1, hence index + 1 below. The option
  // lists are passed on by reference, not copied, so a change made to one at run time would show
  // in each field that uses it.
  return {
    no,
    id: schemaId(no, 0),
    apiName,
    label,
    archived,
    visibility,
    fields: fields.map((field, index) => ({
      id: schemaId(no, index + 1),
      apiName: field.apiName,
      label: field.label,
      dataType: field.dataType,
      semanticType: field.semanticType ?? null,
      options: field.options ?? [],
      archived: field.archived ?? false,
      column: field.column ?? null,
    })),
  };
}

/**
 * The choices of the segment field of organisation. They stand apart from OBJECTS and are
 * exported, so other code can use the same keys instead of repeating them.
 */
export const SEGMENTS: FieldOption[] = [
  { value: 'tabac_presse', label: 'Tabac-presse' },
  { value: 'bar_brasserie', label: 'Bar-brasserie' },
  { value: 'epicerie', label: 'Épicerie de proximité' },
  { value: 'superette', label: 'Supérette' },
  { value: 'station', label: 'Station-service' },
  { value: 'camping', label: 'Camping et loisirs' },
];

/**
 * Shared by jours_livraison of organisation, which takes several days, and jour of tournee, which
 * takes one. There is no entry for Sunday, so code that turns a calendar day into one of these
 * keys must handle that day separately.
 */
export const WEEKDAYS: FieldOption[] = [
  { value: 'lun', label: 'Lundi' },
  { value: 'mar', label: 'Mardi' },
  { value: 'mer', label: 'Mercredi' },
  { value: 'jeu', label: 'Jeudi' },
  { value: 'ven', label: 'Vendredi' },
  { value: 'sam', label: 'Samedi' },
];

export const PAYMENT_TERMS: FieldOption[] = [
  { value: 'comptant', label: 'Comptant à la livraison' },
  { value: 'lcr30', label: 'LCR à 30 jours' },
  { value: 'prelevement', label: 'Prélèvement fin de mois' },
];

/**
 * The order of the fields inside an object decides their ids, so a new field belongs at the end of
 * its list. Putting one before ville, the fifth field of organisation, would move ville from 105
 * to 106 and shift all that follow. For the same reason a field no longer wanted is marked
 * archived and stays in place, as ancien_code does with number 118. An archived object likewise
 * keeps its entry, and with it its number.
 */
export const OBJECTS: ObjectDef[] = [
  object(1, 'organisation', 'Client', 'customer', [
    { apiName: 'code_client', label: 'Code client', dataType: 'text' },
    { apiName: 'raison_sociale', label: 'Raison sociale', dataType: 'text' },
    { apiName: 'adresse', label: 'Adresse', dataType: 'text' },
    { apiName: 'code_postal', label: 'Code postal', dataType: 'text' },
    { apiName: 'ville', label: 'Ville', dataType: 'text' },
    { apiName: 'telephone', label: 'Téléphone', dataType: 'text', semanticType: 'phone' },
    { apiName: 'email', label: 'E-mail', dataType: 'text', semanticType: 'email' },
    { apiName: 'segment', label: 'Type de commerce', dataType: 'select', options: SEGMENTS },
    { apiName: 'jours_livraison', label: 'Jours de livraison', dataType: 'multiselect', options: WEEKDAYS },
    { apiName: 'client_depuis', label: 'Client depuis', dataType: 'date' },
    { apiName: 'franco', label: 'Franco de port', dataType: 'boolean' },
    { apiName: 'encours_autorise', label: 'Encours autorisé', dataType: 'number', semanticType: 'currency' },
    { apiName: 'surface_vente', label: 'Surface de vente (m²)', dataType: 'number' },
    { apiName: 'reglement', label: 'Règlement', dataType: 'select', options: PAYMENT_TERMS },
    { apiName: 'horaires', label: 'Horaires de réception', dataType: 'text' },
    { apiName: 'representant', label: 'Représentant', dataType: 'reference' },
    { apiName: 'documents', label: 'Documents', dataType: 'files' },
    { apiName: 'ancien_code', label: 'Ancien code', dataType: 'text', archived: true },
  ]),
  object(2, 'contact', 'Contact', 'customer', [
    { apiName: 'organisation', label: 'Client', dataType: 'reference', column: 'customer_id' },
    { apiName: 'prenom', label: 'Prénom', dataType: 'text' },
    { apiName: 'nom', label: 'Nom', dataType: 'text' },
    { apiName: 'fonction', label: 'Fonction', dataType: 'text' },
    { apiName: 'telephone', label: 'Téléphone', dataType: 'text', semanticType: 'phone' },
    { apiName: 'email', label: 'E-mail', dataType: 'text', semanticType: 'email' },
  ]),
  object(3, 'marque', 'Marque', 'company', [{ apiName: 'libelle', label: 'Libellé', dataType: 'text' }]),
  object(4, 'famille', 'Famille', 'company', [
    { apiName: 'libelle', label: 'Libellé', dataType: 'text' },
    { apiName: 'parent', label: 'Famille parente', dataType: 'reference', column: 'parent_id' },
  ]),
  object(5, 'produit', 'Produit', 'company', [
    { apiName: 'reference', label: 'Référence', dataType: 'text' },
    { apiName: 'libelle', label: 'Libellé', dataType: 'text' },
    { apiName: 'prix_ht', label: 'Prix HT', dataType: 'number', semanticType: 'currency' },
    { apiName: 'colisage', label: 'Colisage', dataType: 'number' },
    { apiName: 'marque', label: 'Marque', dataType: 'reference' },
    { apiName: 'famille', label: 'Famille', dataType: 'reference', column: 'parent_id' },
    { apiName: 'photos', label: 'Photos', dataType: 'files' },
    { apiName: 'variante', label: 'Variante', dataType: 'text' },
    { apiName: 'prix_detail', label: 'Prix du paquet', dataType: 'number', semanticType: 'currency' },
    { apiName: 'equivalence', label: 'Équivalence', dataType: 'number' },
    { apiName: 'ordre', label: 'Ordre', dataType: 'text' },
    { apiName: 'tva', label: 'Taux de TVA (%)', dataType: 'number' },
    { apiName: 'actif', label: 'Actif', dataType: 'boolean' },
  ]),
  object(6, 'document_vente', 'Document de vente', 'company', [
    { apiName: 'numero', label: 'Numéro', dataType: 'text' },
    { apiName: 'type', label: 'Type', dataType: 'select', options: [
      { value: 'commande', label: 'Commande' },
      { value: 'devis', label: 'Devis' },
    ] },
    { apiName: 'client', label: 'Client', dataType: 'reference', column: 'customer_id' },
    { apiName: 'statut', label: 'Statut', dataType: 'select', options: [
      { value: 'brouillon', label: 'Brouillon' },
      { value: 'valide', label: 'Validé' },
    ] },
    { apiName: 'date', label: 'Date', dataType: 'date', column: 'day' },
    { apiName: 'total_ht', label: 'Total HT', dataType: 'number', semanticType: 'currency' },
    { apiName: 'total_ttc', label: 'Total TTC', dataType: 'number', semanticType: 'currency' },
    { apiName: 'points_fidelite', label: 'Points de fidélité', dataType: 'number' },
    { apiName: 'points_supplementaires', label: 'Points supplémentaires', dataType: 'number' },
    { apiName: 'note', label: 'Note', dataType: 'text' },
    { apiName: 'date_validation', label: 'Validé le', dataType: 'datetime' },
  ]),
  object(7, 'ligne_document', 'Ligne de document', 'company', [
    { apiName: 'document', label: 'Document', dataType: 'reference', column: 'parent_id' },
    { apiName: 'produit', label: 'Produit', dataType: 'reference' },
    { apiName: 'quantite', label: 'Quantité', dataType: 'number' },
    { apiName: 'livraison', label: 'Livraison', dataType: 'reference' },
    { apiName: 'designation', label: 'Désignation', dataType: 'text' },
    { apiName: 'prix_unitaire', label: 'Prix unitaire HT', dataType: 'number', semanticType: 'currency' },
    { apiName: 'date_livraison', label: 'Date de livraison', dataType: 'date', column: 'day' },
    { apiName: 'montant_ht', label: 'Montant HT', dataType: 'number', semanticType: 'currency' },
  ]),
  object(8, 'operation_fidelite', 'Opération de fidélité', 'company', [
    { apiName: 'code', label: 'Code', dataType: 'text' },
    { apiName: 'libelle', label: 'Libellé', dataType: 'text' },
    { apiName: 'offre', label: 'Offre', dataType: 'text' },
    { apiName: 'type', label: 'Type', dataType: 'select', options: [
      { value: 'assortiment', label: 'Assortiment' },
      { value: 'volume', label: 'Volume' },
    ] },
    { apiName: 'debut', label: 'Début', dataType: 'date' },
    { apiName: 'fin', label: 'Fin', dataType: 'date' },
    { apiName: 'priorite', label: 'Priorité', dataType: 'number' },
    { apiName: 'seuil', label: 'Seuil', dataType: 'number' },
    { apiName: 'points', label: 'Points', dataType: 'number' },
    { apiName: 'pas_cumulable_avec', label: 'Pas cumulable avec', dataType: 'text' },
    { apiName: 'packs_retires_du_volume', label: 'Packs retirés du volume', dataType: 'text' },
    { apiName: 'active', label: 'Active', dataType: 'boolean' },
  ]),
  object(9, 'produit_operation', 'Produit d’opération', 'company', [
    { apiName: 'operation', label: 'Opération', dataType: 'reference', column: 'parent_id' },
    { apiName: 'produit', label: 'Produit', dataType: 'reference' },
  ]),
  object(10, 'cadeau_operation', 'Cadeau d’opération', 'company', [
    { apiName: 'operation', label: 'Opération', dataType: 'reference', column: 'parent_id' },
    { apiName: 'produit', label: 'Produit', dataType: 'reference' },
    { apiName: 'quantite', label: 'Quantité', dataType: 'number' },
    { apiName: 'libelle', label: 'Libellé', dataType: 'text' },
  ]),
  object(11, 'fidelite_commande', 'Choix de fidélité', 'company', [
    { apiName: 'document', label: 'Document', dataType: 'reference', column: 'parent_id' },
    { apiName: 'operation', label: 'Opération', dataType: 'reference' },
    { apiName: 'choix', label: 'Choix', dataType: 'select', options: [
      { value: 'points', label: 'Points' },
      { value: 'cadeau', label: 'Cadeau' },
    ] },
    { apiName: 'cadeau', label: 'Cadeau', dataType: 'reference' },
  ]),
  object(12, 'date_livraison', 'Date de livraison', 'customer', [
    { apiName: 'client', label: 'Client', dataType: 'reference', column: 'customer_id' },
    { apiName: 'tournee', label: 'Tournée', dataType: 'text' },
    { apiName: 'date', label: 'Date', dataType: 'date', column: 'day' },
  ]),
  object(
    13,
    'tournee',
    'Tournée',
    'company',
    [
      { apiName: 'libelle', label: 'Libellé', dataType: 'text' },
      { apiName: 'jour', label: 'Jour', dataType: 'select', options: WEEKDAYS },
    ],
    true,
  ),
];

/**
 * Built once when the module loads, so later changes to OBJECTS would not be seen here. Names must
 * be unique: with two objects of the same name, the map would keep the later one. Archived objects
 * are in the map too and are filtered out by objectNamed.
 */
const BY_NAME = new Map(OBJECTS.map((def) => [def.apiName, def]));

/** The live object of that name, or null (unknown and archived objects alike). */
export function objectNamed(name: unknown): ObjectDef | null {
  // The parameter is unknown so that a value straight from a request can be passed in: a number,
  // null or an array gives null instead of an error.
  if (typeof name !== 'string') return null;
  const def = BY_NAME.get(name);
  // An archived object gets the same answer as an unknown name, so tournee gives null although it
  // is in the map.
  return def && !def.archived ? def : null;
}

/**
 * Finds a field by its API name alone. Unlike objectNamed, it returns archived fields as well:
 * ancien_code of organisation is found, with archived set to true, and a caller that wants live
 * fields must check that flag.
 */
export function fieldOf(def: ObjectDef, apiName: string): FieldDef | null {
  return def.fields.find((field) => field.apiName === apiName) ?? null;
}

/** Resolves a filter's field, given by its id or by its API name. */
export function fieldById(def: ObjectDef, fieldId: string): FieldDef | null {
  // The two forms cannot be confused, since no API name looks like an id. For document_vente, the
  // id ending in 603 and the name client lead to the same field. An id of another object's field
  // gives null, because the search stays within this definition, and archived fields are found
  // here too.
  return def.fields.find((field) => field.id === fieldId || field.apiName === fieldId) ?? null;
}
