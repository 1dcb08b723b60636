/** The French words the reader of order messages knows, folded. */

/** sizes written after a number: "30 g", "33 cl" — the number is then part of a label */
export const MEASURES = new Set([
  'g', 'gr', 'gramme', 'grammes', 'kg', 'mg', 'cl', 'ml', 'dl', 'l', 'litre', 'litres', 'cm', 'mm', '%',
]);

/** "3 colis de …": the quantity counts whole packs */
export const PACK_WORDS = new Set(['colis', 'carton', 'cartons', 'caisse', 'caisses']);

/** units that say nothing more than "pieces": "3 paquets de …" */
export const UNIT_WORDS = new Set([
  'boite', 'boites', 'bouteille', 'bouteilles', 'cartouche', 'cartouches', 'paquet', 'paquets',
  'piece', 'pieces', 'sachet', 'sachets', 'unite', 'unites', 'exemplaire', 'exemplaires',
]);

export const REMOVE_WORDS = new Set([
  'retire', 'retirer', 'retirez', 'enleve', 'enlever', 'enlevez', 'supprime', 'supprimer',
  'supprimez', 'annule', 'annuler', 'annulez',
]);

export const ADD_WORDS = new Set([
  'encore', 'ajoute', 'ajouter', 'ajoutez', 'rajoute', 'rajouter', 'rajoutez', 'supplementaire',
  'supplementaires',
]);

/** words of a request that name nothing: politeness, verbs of ordering, articles */
export const FILLERS = new Set([
  'a', 'ai', 'aimerais', 'alors', 'aurai', 'aurais', 'au', 'aussi', 'aux', 'avec', 'avoir', 'besoin', 'c', 'ce', 'commande',
  'commander', 'd', 'de', 'des', 'donc', 'du', 'egalement', 'en', 'envoie', 'envoyer', 'envoyez',
  'est', 'et', 'faut', 'faudrait', 'il', 'j', 'je', 'l', 'la', 'le', 'les', 'livraison', 'livre',
  'livrer', 'livrez', 'ma', 'me', 'mes', 'met', 'mets', 'mettez', 'mettre', 'moi', 'mon', 'nous',
  'par', 'peut', 'peux', 'pl', 'plait', 'pour', 'pourrais', 'pouvez', 'pourriez', 'prendre', 'prends', 'prenez', 'puis',
  'qte', 'quantite', 's', 'souhaite', 'stp', 'sur', 'svp', 'te', 'tu', 'un', 'une', 'veux', 'voudrais', 'voudrait',
  'vous', 'y',
]);

/** a passage made only of these and fillers is politeness, not a request */
export const GREETINGS = new Set([
  'amicalement', 'bien', 'bientot', 'bonjour', 'bonne', 'bonsoir', 'coucou', 'cordialement',
  'journee', 'merci', 'salut', 'semaine', 'soiree', 'voila', 'ok', 'tout', 'sera', 'cela',
]);
