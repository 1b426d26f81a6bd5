// What every search backend must do, written against the port alone.
import { searchIndex } from './index';

export interface SearchEnv {
  /** Puts records in an index (the feeding task's job in the cloud). */
  index(indexName: string, records: { objectID: string; [k: string]: unknown }[]): Promise<void>;
  indexName: string;
}

export function searchContract(env: SearchEnv): void {
  beforeAll(async () => {
    // Indexes 0 to 2 give Lea0 to Lea2, and 3 to 6 give Zoe3 to Zoe6. The counts expected below
    // hold only if the index has no other records.
    await env.index(
      env.indexName,
      Array.from({ length: 7 }, (_, i) => ({
        objectID: `m${i}`,
        pseudo: i < 3 ? `Lea${i}` : `Zoe${i}`,
        ville: 'Lyon, France',
      })),
    );
  });

  test('a text query answers the matching hits with their paging', async () => {
    const r = await searchIndex<{ pseudo: string }>(env.indexName, { query: 'Lea', hitsPerPage: 2 });
    expect(r.nbHits).toBe(3);
    expect(r.hits).toHaveLength(2);
    // Three hits at two a page make two pages, the second one short; pages are numbered from 0, so
    // `page: 1` below asks for the last one and finds 3 - 2 = 1 hit.
    expect(r.nbPages).toBe(2);
    expect(r.page).toBe(0);
    expect(r.hits.every((h) => h.pseudo.startsWith('Lea') && typeof h.objectID === 'string')).toBe(true);
    const next = await searchIndex<{ pseudo: string }>(env.indexName, { query: 'Lea', hitsPerPage: 2, page: 1 });
    expect(next.hits).toHaveLength(1);
  });

  test('an empty query answers everything; a query without match answers nothing', async () => {
    // `nbHits` counts the matches, not the hits of one page.
    expect((await searchIndex(env.indexName, { query: '', hitsPerPage: 50 })).nbHits).toBe(7);
    // The word is in no `pseudo` and no `ville` fed above.
    const none = await searchIndex(env.indexName, { query: 'Xylophone' });
    expect(none.hits).toEqual([]);
    expect(none.nbHits).toBe(0);
  });
}
