// The virtualised list under Jest. The package's entry reaches its list through a require cycle
// and gets undefined there, so tests take the list from its own module; and nothing has a size
// under Jest, so the list lays out in a fixed window. Used from jest.mock factories:
//   jest.mock('@shopify/flash-list', () => jest.requireActual('@/test-support/flashList').listModule());
//   jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
//     jest.requireActual('@/test-support/flashList').fixedLayout(1024, 600, 60));

export function listModule(): { FlashList: unknown } {
  return { FlashList: jest.requireActual('@shopify/flash-list/dist/recyclerview/RecyclerView').RecyclerView };
}

export function fixedLayout(width: number, height: number, rowHeight: number): Record<string, unknown> {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (w: number, h: number) => () => ({ x: 0, y: 0, width: w, height: h });
  return {
    ...actual,
    measureParentSize: jest.fn().mockImplementation(box(width, height)),
    measureFirstChildLayout: jest.fn().mockImplementation(box(width, height)),
    measureItemLayout: jest.fn().mockImplementation(box(width, rowHeight)),
  };
}
