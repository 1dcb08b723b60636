// Creates from the app: delivery dates, sales documents, their lines and their loyalty choices,
// each under the id the device made. Everything a record names must exist and be the viewer's
// to use; the server fills in what it computes (labels, prices, days).
import { ObjectDef } from '../catalogue/objects';
import { isDay, localDay } from '../clock';
import { Context } from '../context';
import { isValidated, liveRecord, numberValue, textValue } from './lookups';
import { lineAmount } from './orderTotals';
import { ApiFailure, Issue, invalid, notFound } from '../http/failure';
import { SignedInCompany } from '../http/guard';
import { ServerRecord, StoredRecord, Values } from '../store/recordStore';

/**
 * The anchors make the pattern cover the whole string, so an empty id, one of 65 characters or one
 * with a space or a dot is refused, while a 36-character UUID passes.
 */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_QUANTITY = 99999;

/**
 * What a rule hands back once everything has passed. The owner and the customer are kept apart
 * from the values because createRecord stores them beside the values, not among them.
 */
interface Prepared {
  values: Values;
  ownerId: string | null;
  customerId: string | null;
}

/**
 * A rule pushes a message for each problem it meets instead of stopping at the first, so the app
 * can show them together. It returns null only after at least one message was pushed, and
 * createRecord relies on that to build the refusal.
 */
type Rule = (ctx: Context, who: SignedInCompany, values: Values, issues: Issue[]) => Prepared | null;

/**
 * Extra fields are reported, not dropped: a line sent with its own prix_unitaire is refused, which
 * keeps computed values out of the device's hands.
 */
function unknownFields(values: Values, allowed: string[], issues: Issue[]): void {
  for (const name of Object.keys(values)) {
    if (!allowed.includes(name)) issues.push({ message: `Champ inconnu ou calculé par le serveur : ${name}.`, field: name });
  }
}

/**
 * An id that finds nothing and a missing id both end as an issue and a null, and the calling rule
 * carries on with its other checks before giving up.
 */
function customerOf(ctx: Context, who: SignedInCompany, id: unknown, issues: Issue[]): StoredRecord | null {
  const customer = liveRecord(ctx, who.viewer, 'organisation', id);
  if (!customer) issues.push({ message: `Client inconnu : ${String(id ?? '(absent)')}.`, field: 'client' });
  return customer;
}

/** The viewer's own document that still takes lines and choices. */
function openDocument(ctx: Context, who: SignedInCompany, id: unknown, issues: Issue[]): StoredRecord | null {
  const document = liveRecord(ctx, who.viewer, 'document_vente', id);
  // Being able to read the document is not enough: one created by another user gets the same
  // answer as one that does not exist.
  if (!document || document.record.createdBy !== who.user.id) {
    issues.push({ message: `Commande inconnue : ${String(id ?? '(absent)')}.`, field: 'document' });
    return null;
  }
  // Validation freezes a document. Lines and loyalty choices both come through here, so neither
  // can be added afterwards.
  if (isValidated(document)) {
    issues.push({
      message: `La commande ${String(document.record.values.numero ?? '')} est déjà validée : elle ne se modifie plus.`,
      field: 'document',
    });
    return null;
  }
  return document;
}

const deliveryDate: Rule = (ctx, who, values, issues) => {
  unknownFields(values, ['client', 'date', 'tournee'], issues);
  const customer = customerOf(ctx, who, values.client, issues);
  const date = values.date;
  // Days are compared as text, which follows the calendar for year-month-day strings. The
  // comparison is strict, so a delivery dated today is still accepted and yesterday is not.
  if (!isDay(date)) issues.push({ message: `Date invalide : ${String(date ?? '(absente)')}.`, field: 'date' });
  else if (date < localDay()) issues.push({ message: `La date de livraison ${date} est passée.`, field: 'date' });
  if (values.tournee !== undefined && values.tournee !== null && typeof values.tournee !== 'string') {
    issues.push({ message: 'Tournée invalide.', field: 'tournee' });
  }
  // Both tests are needed: the first narrows the type, the second stops a known customer with,
  // say, a bad date from going through.
  if (!customer || issues.length) return null;
  // A delivery date belongs to whoever owns the customer, unlike sales documents, lines and
  // choices, which belong to the signed-in user.
  return {
    values: { client: customer.record.id, date, tournee: textValue(values.tournee) },
    ownerId: customer.record.ownerId,
    customerId: customer.record.id,
  };
};

/**
 * An order starts as an unnumbered draft dated today with zero totals, whatever the device holds.
 * Sending statut, numero or a total is refused by the list of allowed fields.
 */
const salesDocument: Rule = (ctx, who, values, issues) => {
  unknownFields(values, ['type', 'client', 'points_supplementaires', 'note'], issues);
  if (values.type !== 'commande') {
    issues.push({ message: `Type de document refusé : ${String(values.type ?? '(absent)')} (commande attendu).`, field: 'type' });
  }
  const customer = customerOf(ctx, who, values.client, issues);
  const extra = values.points_supplementaires;
  // The finite check matters because NaN would slip through both range comparisons. Leaving the
  // field out or sending null is allowed, and 0 and 100000 are both within range.
  if (extra !== undefined && extra !== null && (typeof extra !== 'number' || !Number.isFinite(extra) || extra < 0 || extra > 100000)) {
    issues.push({ message: 'Points supplémentaires invalides (de 0 à 100 000).', field: 'points_supplementaires' });
  }
  const note = values.note;
  // The length is measured before trimming, so surrounding spaces count towards the 2000. A note
  // made only of spaces passes here and is stored as null.
  if (note !== undefined && note !== null && (typeof note !== 'string' || note.length > 2000)) {
    issues.push({ message: 'Note invalide (2 000 caractères au plus).', field: 'note' });
  }
  if (!customer || issues.length) return null;
  return {
    values: {
      numero: null,
      type: 'commande',
      client: customer.record.id,
      statut: 'brouillon',
      date: localDay(),
      total_ht: 0,
      total_ttc: 0,
      points_fidelite: null,
      points_supplementaires: numberValue(extra, 0),
      note: typeof note === 'string' && note.trim() !== '' ? note.trim() : null,
      date_validation: null,
    },
    ownerId: who.user.id,
    customerId: customer.record.id,
  };
};

/**
 * The line copies the product's label and price and the delivery's day as they stand now, so a
 * later catalogue change does not rewrite it. Its customer comes from the document, not from the
 * request.
 */
const documentLine: Rule = (ctx, who, values, issues) => {
  unknownFields(values, ['document', 'produit', 'quantite', 'livraison'], issues);
  const document = openDocument(ctx, who, values.document, issues);
  const product = liveRecord(ctx, who.viewer, 'produit', values.produit);
  // Only an explicit false withdraws a product; a record without actif can still be ordered.
  if (!product) issues.push({ message: `Produit inconnu : ${String(values.produit ?? '(absent)')}.`, field: 'produit' });
  else if (product.record.values.actif === false) {
    issues.push({ message: `Produit retiré du catalogue : ${String(product.record.values.libelle)}.`, field: 'produit' });
  }
  const delivery = liveRecord(ctx, who.viewer, 'date_livraison', values.livraison);
  // The customer comparison waits for a document that was found. Without one there is nothing to
  // compare with, and the document's own issue is already in the list.
  if (!delivery) {
    issues.push({ message: `Date de livraison inconnue : ${String(values.livraison ?? '(absente)')}.`, field: 'livraison' });
  } else if (document && delivery.record.values.client !== document.record.values.client) {
    issues.push({
      message: `La date de livraison du ${String(delivery.record.values.date)} n’est pas une date de ce client.`,
      field: 'livraison',
    });
  }
  const quantity = values.quantite;
  // The type test refuses a quantity sent as text such as "3", and the integer test refuses 1.5,
  // NaN and Infinity before the range is looked at.
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
    issues.push({ message: `Quantité invalide : ${String(quantity)} (un nombre entier de 1 à 99 999).`, field: 'quantite' });
  }
  // The issue count still matters when all three records were found: a withdrawn product or a
  // quantity of 0 leaves them set but must block the line.
  if (!document || !product || !delivery || issues.length) return null;
  const price = numberValue(product.record.values.prix_ht, 0);
  return {
    values: {
      document: document.record.id,
      produit: product.record.id,
      quantite: quantity,
      livraison: delivery.record.id,
      designation: textValue(product.record.values.libelle) ?? '—',
      prix_unitaire: price,
      date_livraison: delivery.record.values.date,
      montant_ht: lineAmount(quantity as number, price),
    },
    ownerId: who.user.id,
    customerId: document.customerId,
  };
};

const loyaltyChoice: Rule = (ctx, who, values, issues) => {
  unknownFields(values, ['document', 'operation', 'choix', 'cadeau'], issues);
  const document = openDocument(ctx, who, values.document, issues);
  const operation = liveRecord(ctx, who.viewer, 'operation_fidelite', values.operation);
  // An operation switched off is answered like an unknown one. As with products, only an explicit
  // false counts.
  if (!operation || operation.record.values.active === false) {
    issues.push({ message: `Opération de fidélité inconnue : ${String(values.operation ?? '(absente)')}.`, field: 'operation' });
  }
  const choice = values.choix;
  if (choice !== 'points' && choice !== 'cadeau') {
    issues.push({ message: `Choix inconnu : ${String(choice ?? '(absent)')} (points ou cadeau).`, field: 'choix' });
  }
  // The gift is looked up only when the operation is known, and it must be attached to that very
  // operation: a gift of another operation is refused even though it exists.
  if (choice === 'cadeau' && operation) {
    const gift = liveRecord(ctx, who.viewer, 'cadeau_operation', values.cadeau);
    if (!gift || gift.record.values.operation !== operation.record.id) {
      issues.push({
        message: `Cadeau inconnu pour l’opération ${String(operation.record.values.code)} : ${String(values.cadeau ?? '(absent)')}.`,
        field: 'cadeau',
      });
    }
  } else if (choice === 'points' && values.cadeau !== undefined && values.cadeau !== null) {
    issues.push({ message: 'Un cadeau ne s’indique qu’avec le choix « cadeau ».', field: 'cadeau' });
  }
  // An order holds at most one choice per operation. The search runs in the same transaction as
  // the insert that follows it.
  if (document && operation) {
    const taken = ctx.records
      .children('fidelite_commande', document.record.id)
      .some((other) => other.record.values.operation === operation.record.id);
    if (taken) {
      issues.push({
        message: `Un choix existe déjà pour l’opération ${String(operation.record.values.code)} sur cette commande.`,
        field: 'operation',
      });
    }
  }
  if (!document || !operation || issues.length) return null;
  // The gift id is stored as received because the lookup above has already matched it to a gift of
  // this operation; with points the field becomes null.
  return {
    values: {
      document: document.record.id,
      operation: operation.record.id,
      choix: choice,
      cadeau: choice === 'cadeau' ? values.cadeau : null,
    },
    ownerId: who.user.id,
    customerId: document.customerId,
  };
};

/**
 * The keys are the objects the app may create. An object absent from this table is refused with a
 * 403 before its id or values are examined.
 */
const RULES: Record<string, Rule> = {
  date_livraison: deliveryDate,
  document_vente: salesDocument,
  ligne_document: documentLine,
  fidelite_commande: loyaltyChoice,
};

/**
 * The checks that need no stored data come first. The duplicate test, the rule and the insert then
 * share one transaction, so what the rule read still holds when the record is written.
 */
export function createRecord(ctx: Context, who: SignedInCompany, def: ObjectDef, id: unknown, values: unknown): ServerRecord {
  const rule = RULES[def.apiName];
  if (!rule) throw new ApiFailure(403, 'READ_ONLY_OBJECT', `L’objet ${def.apiName} ne se crée pas depuis l’application.`);
  if (typeof id !== 'string' || !ID_PATTERN.test(id)) {
    throw invalid([{ message: 'Identifiant invalide (1 à 64 lettres, chiffres, « - » ou « _ »).', field: 'id' }]);
  }
  // Null and arrays also have the type "object" in JavaScript, so each needs its own test before
  // the rules can read fields.
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw invalid([{ message: 'Les valeurs doivent être un objet.', field: 'values' }]);
  }
  return ctx.db.transaction(() => {
    // The lookup uses the id alone, whatever the object. A device that sends the same create twice
    // gets a distinct 409 the second time, not a second record.
    const taken = ctx.records.get(id);
    if (taken) {
      // An id held by a record the viewer may not read (another company's, another customer's)
      // is refused as its read is: nothing tells that it exists.
      if (!ctx.records.readable(def, taken, who.viewer)) throw notFound();
      throw new ApiFailure(409, 'RECORD_ALREADY_EXISTS', 'Cet enregistrement existe déjà.');
    }
    const issues: Issue[] = [];
    const prepared = rule(ctx, who, values as Values, issues);
    if (!prepared) throw invalid(issues);
    // The company and the creator come from the signed-in session, never from the submitted
    // values.
    return ctx.records.insert({
      object: def.apiName,
      id,
      companyId: who.company.id,
      values: prepared.values,
      ownerId: prepared.ownerId,
      createdBy: who.user.id,
      customerId: prepared.customerId,
    });
  })();
}
