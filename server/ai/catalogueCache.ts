// The assisted entry's view of a company's catalogue, built once per change of its products and
// shared by every reading until the next change. The build reads the products page by page and
// pauses between pages, so that a new catalogue does not hold the server either.
import { Pacer } from '../pacer';
import { buildCatalogueGently, type Catalogue } from './catalogue';
import type { AiProduct } from './types';
import { numberValue, textValue } from '../sales/lookups';
import { ACTIVE, RecordStore } from '../store/recordStore';

export interface CompanyCatalogue {
  products: AiProduct[];
  catalogue: Catalogue;
}

const PAGE = 250;

export class CatalogueCache {
  private readonly byCompany = new Map<string, { version: number; built: Promise<CompanyCatalogue> }>();

  constructor(
    private readonly records: RecordStore,
    private readonly pacer: Pacer,
  ) {}

  /** The catalogue of the company's products as they are now. */
  of(companyId: string): Promise<CompanyCatalogue> {
    // Every write of a product gives it the store's next change number: the last one names the version.
    const version = this.records.lastChange('produit', companyId);
    const known = this.byCompany.get(companyId);
    if (known && known.version === version) return known.built;
    const built = this.build(companyId);
    this.byCompany.set(companyId, { version, built });
    built.catch(() => {
      if (this.byCompany.get(companyId)?.built === built) this.byCompany.delete(companyId);
    });
    return built;
  }

  private async build(companyId: string): Promise<CompanyCatalogue> {
    const pause = this.pacer.pauser();
    // By id: a product changed while the pages are read comes again later, and the later wins.
    const byId = new Map<string, AiProduct | null>();
    for (let after = 0; ; ) {
      const page = this.records.changedAfter('produit', companyId, after, PAGE);
      for (const { seq, record } of page) {
        after = seq;
        const { values } = record;
        const live = record.status === ACTIVE && values.actif !== false;
        byId.delete(record.id);
        byId.set(
          record.id,
          live
            ? {
                id: record.id,
                label: textValue(values.libelle) ?? '—',
                ref: textValue(values.reference),
                pack: Math.max(1, Math.round(numberValue(values.colisage, 1))),
                price: numberValue(values.prix_ht, 0),
              }
            : null,
        );
      }
      if (page.length < PAGE) break;
      await pause();
    }
    const products = [...byId.values()].filter((product): product is AiProduct => product !== null);
    return { products, catalogue: await buildCatalogueGently(products, pause) };
  }
}
