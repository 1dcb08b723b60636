import { ORDER_CUSTOMER_FIELD, ORDER_DATE_FIELD, ORDER_TYPE_FIELD, ordersQuery } from './serverOrders';

const SORT = { fieldId: '$created_at', direction: 'desc' };
const TYPE = { fieldId: ORDER_TYPE_FIELD, op: 'equals', value: 'commande' };

describe('ordersQuery', () => {
  const sunday = new Date(2024, 5, 9, 18, 30);

  test.each([
    [
      'one customer',
      { customerId: 'c1' },
      { filters: [{ fieldId: ORDER_CUSTOMER_FIELD, op: 'equals', value: 'c1' }, TYPE], sort: SORT, limit: 50 },
    ],
    ['page 1 of the list', { limit: 50, offset: 0 }, { filters: [TYPE], sort: SORT, limit: 50 }],
    ['page 3 of the list', { limit: 50, offset: 100 }, { filters: [TYPE], sort: SORT, limit: 50, offset: 100 }],
    [
      'a creator and this week',
      { filter: { createdBy: 'u2', period: 'week' as const } },
      {
        filters: [
          TYPE,
          { fieldId: '$created_by', op: 'equals', value: 'u2' },
          { fieldId: ORDER_DATE_FIELD, op: 'between', value: ['2024-06-03', '2024-06-10'] },
        ],
        sort: SORT,
        limit: 50,
      },
    ],
    [
      'everything, in the fixed filter order',
      { customerId: 'c1', filter: { ownerId: 'u1', createdBy: 'u2', period: 'today' as const }, limit: 10 },
      {
        filters: [
          { fieldId: ORDER_CUSTOMER_FIELD, op: 'equals', value: 'c1' },
          TYPE,
          { fieldId: '$owner', op: 'equals', value: 'u1' },
          { fieldId: '$created_by', op: 'equals', value: 'u2' },
          { fieldId: ORDER_DATE_FIELD, op: 'between', value: ['2024-06-09', '2024-06-10'] },
        ],
        sort: SORT,
        limit: 10,
      },
    ],
  ])('%s', (_case, options, body) => {
    expect(ordersQuery(options, sunday)).toEqual(body);
  });
});
