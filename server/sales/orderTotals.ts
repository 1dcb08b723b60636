/** Rounds an amount in euros to the cent, halves away from zero. */
export function cents(amount: number): number {
  return Math.sign(amount) * Math.round(Math.abs(amount) * 100 + 1e-7) / 100;
}

export interface PricedLine {
  quantity: number;
  unitPrice: number;
  /** VAT rate in percent. */
  vat: number;
}

export const lineAmount = (quantity: number, unitPrice: number): number => cents(quantity * unitPrice);

/** Totals of an order: each line rounded to the cent, VAT applied per line at the product's rate. */
export function orderTotals(lines: PricedLine[]): { ht: number; ttc: number } {
  let ht = 0;
  let ttc = 0;
  for (const line of lines) {
    const amount = lineAmount(line.quantity, line.unitPrice);
    ht += amount;
    ttc += cents(amount * (1 + line.vat / 100));
  }
  return { ht: cents(ht), ttc: cents(ttc) };
}
