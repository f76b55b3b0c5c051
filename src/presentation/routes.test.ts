/*
 * Checks that making a route without a page table throws an error naming the route, and that the
 * table's types refuse unsuitable pages.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { LibraryModel } from '../data/models/library_model.ts';
import type { PageTable } from './routes.ts';

describe('routes', () => {
  it('refuse to make a route before start-up has told them where the pages are', async () => {
    // Clears the module cache, so the import below yields a fresh routes module that has not been
    // given a page table.
    vi.resetModules();
    const { routes } = await import('./routes.ts');
    expect(() => routes.groupList({ library: {} as LibraryModel })).toThrow(/"groupList"/);
  });

  it('take only pages whose props fit their arguments', () => {
    type GroupListLoader = PageTable['groupList'];
    expectTypeOf(async () => (_: { library: LibraryModel; clock?: number }) => null).toExtend<GroupListLoader>();
    expectTypeOf(async () => (_: { library: LibraryModel; extra: string }) => null).not.toExtend<GroupListLoader>();
    expectTypeOf(async () => (_: { library: string }) => null).not.toExtend<GroupListLoader>();
  });
});
