// The loyalty operations of the device and the points of the cart, for the order screens.
import { useMemo, useState } from 'react';
import { useDb } from '@/app/DatabaseGate';
import { useOrderSelector } from '@/app/OrderProvider';
import { useSessionSelector } from '@/app/SessionProvider';
import { computeLoyalty, type LoyaltyOperation, type LoyaltyResult } from '@/loyalty/compute';
import { sharedOperationsOf } from '@/loyalty/operations';
import {
  cartLines,
  choicesOf,
  deliveryDates,
  equivalenceOf,
  productsById,
  type DatedDelivery,
  type EquivalentProduct,
  type ProductsArg,
} from '@/loyalty/orderInput';
import { SHARED_LOYALTY } from '@/store/sharedCatalogue';
import { useLocalRead } from '@/ui/useLocalRead';
import { useSessionKey } from '@/ui/useSessionKey';

const NONE: LoyaltyOperation[] = [];

/** `value`, or while `hold` the value it had when the hold began. */
function useHeld<T>(value: T, hold: boolean): T {
  const [held, setHeld] = useState(value);
  if (!hold && !Object.is(held, value)) setHeld(value);
  return hold ? held : value;
}

/**
 * Every loyalty operation of the local store, asked again after each change of data (read again
 * only when a pull changed them, and shared by the screens), except while `leaving`: a screen
 * about to close (the recap once its order is being stored) does not ask again for the change its
 * own write makes.
 */
export function useLoyaltyOperations(leaving = false): LoyaltyOperation[] {
  const db = useDb();
  const session = useSessionKey();
  const version = useHeld(
    useSessionSelector((s) => s.version),
    leaving,
  );
  // A screen that opens on operations already read shows them at once.
  const [peeked] = useState(() => {
    const rows = SHARED_LOYALTY.peek(db, session, version);
    return rows ? sharedOperationsOf(rows) : NONE;
  });
  // A failed read shows no loyalty rather than operations that may be gone.
  return useLocalRead(
    () => SHARED_LOYALTY.read(db, session, version).then(sharedOperationsOf, () => NONE),
    [db, session, version],
    peeked,
  );
}

/**
 * The points the cart earns, or null when the device holds no loyalty operation (the screens
 * then show no loyalty at all). Each part of the input is rebuilt only when its own source
 * changes, so a keystroke costs the lines and one computation.
 */
export function useOrderLoyalty<P extends EquivalentProduct>(
  products: ProductsArg<P>,
  deliveries: readonly DatedDelivery[],
  leaving = false,
): LoyaltyResult | null {
  const operations = useLoyaltyOperations(leaving);
  const quantities = useOrderSelector((cart) => cart.quantities);
  const loyaltyChoices = useOrderSelector((cart) => cart.loyaltyChoices);
  const extraPoints = useOrderSelector((cart) => cart.extraPoints);
  const equivalence = useMemo(() => equivalenceOf(productsById(products)), [products]);
  const dates = useMemo(() => deliveryDates(deliveries), [deliveries]);
  const lines = useMemo(() => cartLines(quantities, dates), [quantities, dates]);
  const choices = useMemo(() => choicesOf(loyaltyChoices), [loyaltyChoices]);
  return useMemo(
    () => (operations.length === 0 ? null : computeLoyalty({ operations, lines, equivalence, choices, extraPoints })),
    [operations, lines, equivalence, choices, extraPoints],
  );
}
