import { router } from 'expo-router';
import { goHome, openContact, openCustomer, openOrderDetail, openOrderEntry, openProduct, openRecap, showOrders } from './navigation';

afterEach(() => jest.restoreAllMocks());

// The addresses are what bookmarks and the browser tests hold: each helper keeps its own, and
// the two that take an id of a different kind (a customer's, an order's) never swap.
describe('navigation keeps every address', () => {
  it.each([
    ['a customer sheet', () => openCustomer('c1'), { pathname: '/client/[id]', params: { id: 'c1' } }],
    ['a contact', () => openContact('k1'), { pathname: '/contact/[id]', params: { id: 'k1' } }],
    ['a product', () => openProduct('p1'), { pathname: '/produit/[id]', params: { id: 'p1' } }],
    ['order entry, by customer', () => openOrderEntry('c1'), { pathname: '/order/[id]', params: { id: 'c1' } }],
    ['the recap, by customer', () => openRecap('c1'), { pathname: '/recap/[id]', params: { id: 'c1' } }],
    ['an order, by its id', () => openOrderDetail('o1'), { pathname: '/commande/[id]', params: { id: 'o1' } }],
  ])('opens %s', (_what, open, address) => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    open();
    expect(push).toHaveBeenCalledWith(address);
  });

  it.each([
    ['inside a stack of details', true, 1],
    ['with nothing to close', false, 0],
  ])('shows the orders tab %s, closing the details first', (_case, canDismiss, closed) => {
    jest.spyOn(router, 'canDismiss').mockReturnValue(canDismiss);
    const dismissAll = jest.spyOn(router, 'dismissAll').mockImplementation(() => undefined);
    const navigate = jest.spyOn(router, 'navigate').mockImplementation(() => undefined);
    showOrders();
    expect(dismissAll).toHaveBeenCalledTimes(closed);
    expect(navigate).toHaveBeenCalledWith('/commandes');
  });

  it('goes home in place of the unknown page', () => {
    const replace = jest.spyOn(router, 'replace').mockImplementation(() => undefined);
    goHome();
    expect(replace).toHaveBeenCalledWith('/');
  });
});
