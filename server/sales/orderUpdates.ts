// Changes to a sales document. Validation numbers the order within its company and computes
// its totals and loyalty points; validating an order that is already valid is accepted and
// changes nothing, so that an upload cut off half-way can simply be repeated.
import { ObjectDef } from '../catalogue/objects';
import { Context } from '../context';
import { isValidated, numberValue } from './lookups';
import { loyaltyOperationsOf } from './loyaltyCatalogue';
import { computeLoyalty, LoyaltyChoice } from './loyaltyPoints';
import { orderTotals } from './orderTotals';
import { ApiFailure, Issue, invalid, notFound } from '../http/failure';
import { SignedInCompany } from '../http/guard';
import { ACTIVE, ServerRecord, StoredRecord, Values } from '../store/recordStore';

/**
 * In percent, used when a line's product gives no usable rate: 10.00 before tax becomes 12.00.
 */
const DEFAULT_VAT = 20;

/** Totals and points of a document from its current lines and loyalty choices. */
export function priceDocument(ctx: Context, document: StoredRecord) {
  // Inactive lines are dropped once here, so the totals, the points and the line count returned
  // below all rest on the same lines.
  const lines = ctx.records.children('ligne_document', document.record.id).filter((l) => l.record.status === ACTIVE);
  const products = new Map<string, Values>();
  for (const line of lines) {
    const id = String(line.record.values.produit);
    // A product that cannot be found gets empty values, so its lines are still priced, with the
    // default VAT rate and an equivalence of 1.
    if (!products.has(id)) products.set(id, ctx.records.get(id)?.record.values ?? {});
  }
  // VAT is rounded line by line: three lines of 0.99 at 5.5 % give 1.04 each, so 3.12 in all,
  // where VAT on the sum of 2.97 would give 3.13.
  const totals = orderTotals(
    lines.map((line) => ({
      quantity: numberValue(line.record.values.quantite, 0),
      unitPrice: numberValue(line.record.values.prix_unitaire, 0),
      vat: numberValue(products.get(String(line.record.values.produit))?.tva, DEFAULT_VAT),
    })),
  );
  const choices = new Map<string, LoyaltyChoice>();
  for (const { record } of ctx.records.children('fidelite_commande', document.record.id)) {
    if (record.status !== ACTIVE) continue;
    const operation = String(record.values.operation);
    // Any choice other than 'cadeau' means points. If an operation has several active choices, the
    // last one read wins.
    choices.set(operation, record.values.choix === 'cadeau' ? { kind: 'gift', giftId: String(record.values.cadeau) } : { kind: 'points' });
  }
  const loyalty = computeLoyalty({
    operations: loyaltyOperationsOf(ctx.records, document.companyId),
    lines: lines.map((line) => ({
      productId: String(line.record.values.produit),
      quantity: numberValue(line.record.values.quantite, 0),
      day: typeof line.record.values.date_livraison === 'string' ? line.record.values.date_livraison.slice(0, 10) : null,
    })),
    equivalence: (productId) => numberValue(products.get(productId)?.equivalence, 1),
    choices,
    extraPoints: numberValue(document.record.values.points_supplementaires, 0),
  });
  return { lines: lines.length, totals, points: loyalty.total };
}

/**
 * Only sales documents can be changed, and only by the user who created them. The checks go from
 * the object to the document, its owner, the field names and the values, and nothing is written
 * before they pass. Reading and writing share one transaction, so the order number taken and the
 * update stand or fall together.
 */
export function updateRecord(ctx: Context, who: SignedInCompany, def: ObjectDef, id: string, values: unknown): ServerRecord {
  if (def.apiName !== 'document_vente') {
    throw new ApiFailure(403, 'READ_ONLY_OBJECT', `L’objet ${def.apiName} ne se modifie pas depuis l’application.`);
  }
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw invalid([{ message: 'Les valeurs doivent être un objet.', field: 'values' }]);
  }
  const changes = values as Values;
  return ctx.db.transaction(() => {
    const document = ctx.records.get(id);
    if (!document || !ctx.records.readable(def, document, who.viewer) || document.record.status !== ACTIVE) {
      throw notFound('Commande introuvable.');
    }
    if (document.record.createdBy !== who.user.id) {
      throw new ApiFailure(403, 'NOT_YOURS', 'Cette commande a été saisie par un autre représentant : vous ne pouvez pas la modifier.');
    }
    const issues: Issue[] = [];
    // Totals, number and points are refused like unknown fields, because the server computes them
    // on validation.
    for (const name of Object.keys(changes)) {
      if (!['statut', 'note', 'points_supplementaires'].includes(name)) {
        issues.push({ message: `Champ inconnu ou calculé par le serveur : ${name}.`, field: name });
      }
    }
    if (changes.statut !== undefined && changes.statut !== 'valide' && changes.statut !== 'brouillon') {
      issues.push({ message: `Statut inconnu : ${String(changes.statut)}.`, field: 'statut' });
    }
    if (issues.length) throw invalid(issues);

    if (isValidated(document)) {
      // The repeat must carry the status and nothing else: { statut: 'valide' } returns the stored
      // order, while adding a note to it is refused. Empty changes pass the test on names but fail
      // the one on the status, so they are refused too.
      const onlyValidation = Object.keys(changes).every((name) => name === 'statut') && changes.statut === 'valide';
      if (onlyValidation) return document.record;
      throw invalid([
        { message: `La commande ${String(document.record.values.numero)} est déjà validée : elle ne se modifie plus.` },
      ]);
    }

    // Collects only what will be written, so fields absent from the request are not touched by the
    // checks below.
    const next: Values = {};
    if (changes.note !== undefined) {
      if (changes.note !== null && (typeof changes.note !== 'string' || changes.note.length > 2000)) {
        throw invalid([{ message: 'Note invalide (2 000 caractères au plus).', field: 'note' }]);
      }
      // Null or blank text clears the note. The 2,000 characters are counted before trimming, so
      // surrounding spaces count.
      next.note = typeof changes.note === 'string' && changes.note.trim() !== '' ? changes.note.trim() : null;
    }
    if (changes.points_supplementaires !== undefined) {
      const extra = changes.points_supplementaires;
      if (typeof extra !== 'number' || !Number.isFinite(extra) || extra < 0 || extra > 100000) {
        throw invalid([{ message: 'Points supplémentaires invalides (de 0 à 100 000).', field: 'points_supplementaires' }]);
      }
      next.points_supplementaires = extra;
    }
    if (changes.statut === 'valide') {
      // Prices a merged copy, because extra points sent along with the validation must already
      // count in the total: with 50 stored and 80 sent, 80 is used. The document read above is
      // left as it is.
      const withChanges: StoredRecord = { ...document, record: { ...document.record, values: { ...document.record.values, ...next } } };
      const priced = priceDocument(ctx, withChanges);
      // Has to come before nextNumber, so that an empty order is refused before a number is taken
      // for it.
      if (priced.lines === 0) throw invalid([{ message: 'La commande n’a aucune ligne : rien à valider.', field: 'statut' }]);
      Object.assign(next, {
        statut: 'valide',
        numero: ctx.directory.nextNumber(document.companyId),
        total_ht: priced.totals.ht,
        total_ttc: priced.totals.ttc,
        points_fidelite: priced.points,
        date_validation: new Date().toISOString(),
      });
    }
    // Reached with nothing to write when the changes are empty or only set 'brouillon' on an order
    // not yet validated; the record is returned without an update.
    if (Object.keys(next).length === 0) return document.record;
    return ctx.records.update(id, { values: next });
  })();
}
