import { Prng } from './prng';
import { Sqlite } from '../store/database';
import { RecordStore } from '../store/recordStore';

/** How much data one company gets. */
export interface Scale {
  customers: number;
  contacts: number;
  products: number;
  orders: number;
  lines: number;
}

export type ScaleOption = 'demo' | 'bench' | Scale;

export const DEMO_SCALE: Scale = { customers: 150, contacts: 300, products: 300, orders: 120, lines: 660 };
export const BENCH_SCALE: Scale = { customers: 50000, contacts: 100000, products: 20000, orders: 50000, lines: 300000 };
/** The second company of the representative who works for two. */
export const SECOND_COMPANY_SCALE: Scale = { customers: 36, contacts: 60, products: 80, orders: 18, lines: 90 };

export function scaleOf(option: ScaleOption | undefined): Scale {
  if (option === undefined || option === 'demo') return DEMO_SCALE;
  if (option === 'bench') return BENCH_SCALE;
  return option;
}

/** What every part of the generator writes with. */
export interface SeedContext {
  db: Sqlite;
  records: RecordStore;
  r: Prng;
  today: string;
  companyId: string;
  /** The integration account that brings in the ERP's records. */
  erpId: string;
}

export interface SeededProduct {
  id: string;
  label: string;
  price: number;
  pack: number;
  vat: number;
  equivalence: number;
  family: string;
  line: string;
  variant: string | null;
  format: number;
}

export interface SeededCustomer {
  id: string;
  ownerId: string;
  active: boolean;
  email: string | null;
  weekdays: number[];
  withDates: boolean;
}
