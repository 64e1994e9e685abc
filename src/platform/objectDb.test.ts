/*
 * Holds the IndexedDB and the in-memory object database to the same behaviour by running one set
 * of cases against both factories. The cases open a database, write through transactions, read
 * back with `objects` or `page`, and close the handle. A factory is shared by all its cases and
 * its databases outlive their handles, so each case starts from a fresh path and reopens that path
 * only where persistence or a schema change is the point.
 */
import { describe, expect, it } from 'vitest';
import { objectDb as indexedFactory } from './objectDb.web';
import { MemoryObjectDbFactory, type ObjectDbFactory, type ObjectSchema } from './objectDb.ts';

/**
 * Three required properties of different types and one optional. It has no index, so the paging
 * case adds one itself.
 */
const NOTE: ObjectSchema = {
  name: 'note',
  primaryKey: 'id',
  properties: { id: 'string', n: 'int', at: 'date', text: 'string?' },
};
const TAG: ObjectSchema = { name: 'tag', primaryKey: 'id', properties: { id: 'string' } };

let counter = 0;
/**
 * Gives db_test_1, db_test_2 and so on; a path used twice would bring back the rows of an earlier
 * case.
 */
const freshPath = () => `db_test_${++counter}`;

// If the web module fell back to memory, the cases below would test the memory database twice and
// still pass.
it('uses IndexedDB on the web', () => {
  expect(indexedFactory).not.toBeInstanceOf(MemoryObjectDbFactory);
});

describe.each([
  ['IndexedDB', indexedFactory],
  ['memory', new MemoryObjectDbFactory()],
] as [string, ObjectDbFactory][])('object database (%s)', (_name, factory) => {
  it('keeps objects across handles, with their dates and declared properties only', async () => {
    const path = freshPath();
    const db = await factory.open({ path, schema: [NOTE] });
    await db.write((tx) => tx.create('note', { id: 'a', n: 1, at: new Date(5000), extra: 'dropped' }));
    db.close();
    const again = await factory.open({ path, schema: [NOTE] });
    const rows = await again.objects('note');
    expect(rows).toEqual([{ id: 'a', n: 1, at: new Date(5000) }]);
    expect(rows[0].at).toBeInstanceOf(Date);
    again.close();
  });

  it('creates or updates by key with "modified" and refuses an existing key otherwise', async () => {
    const db = await factory.open({ path: freshPath(), schema: [NOTE] });
    await db.write((tx) => tx.create('note', { id: 'a', n: 1, at: new Date(1), text: 'one' }));
    // Leaves out the required `at`: the given fields are laid over the stored object before the
    // check, so the old date and text remain.
    await db.write((tx) => tx.create('note', { id: 'a', n: 2 }, 'modified'));
    expect(await db.objects('note')).toEqual([{ id: 'a', n: 2, at: new Date(1), text: 'one' }]);
    // Without a third argument an existing key is refused; the read after it shows that n is still
    // 2.
    await expect(db.write((tx) => tx.create('note', { id: 'a', n: 3, at: new Date(1) }))).rejects.toThrow(/exists/);
    expect((await db.objects('note'))[0].n).toBe(2);
    db.close();
  });

  // Each record has a single fault, and the pattern must match the error's text. The last case
  // shows that an optional property is still checked when it is given.
  it.each([
    ['a missing required property', { id: 'x', at: new Date(1) }, /required/],
    ['a fraction for an int', { id: 'x', n: 1.5, at: new Date(1) }, /int/],
    ['a number for a date', { id: 'x', n: 1, at: 5 }, /date/],
    ['an invalid date', { id: 'x', n: 1, at: new Date(NaN) }, /date/],
    ['a number for a string', { id: 'x', n: 1, at: new Date(1), text: 5 }, /string/],
  ])('refuses %s', async (_case, record, message) => {
    const db = await factory.open({ path: freshPath(), schema: [NOTE] });
    await expect(db.write((tx) => tx.create('note', record))).rejects.toThrow(message);
    expect(await db.objects('note')).toEqual([]);
    db.close();
  });

  it('applies a transaction whole or not at all', async () => {
    const db = await factory.open({ path: freshPath(), schema: [NOTE] });
    await db.write((tx) => tx.create('note', { id: 'keep', n: 1, at: new Date(1) }));
    // The error comes after a delete and a create have both succeeded, so the case proves that
    // finished steps are undone too.
    await expect(
      db.write(async (tx) => {
        // Only the transaction's own operations are awaited here; on the web, waiting on anything
        // else would end the transaction early.
        await tx.delete('note', 'keep');
        await tx.create('note', { id: 'new', n: 1, at: new Date(1) });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await db.objects('note')).map((r) => r.id)).toEqual(['keep']);
    db.close();
  });

  it('reads inside a transaction, deletes one and deletes all', async () => {
    const db = await factory.open({ path: freshPath(), schema: [NOTE, TAG] });
    await db.write(async (tx) => {
      for (const id of ['a', 'b', 'c']) await tx.create('note', { id, n: 1, at: new Date(1) });
      await tx.create('tag', { id: 't' });
    });
    // `write` resolves with what the work returns, which carries the id out of the transaction.
    const found = await db.write(async (tx) => {
      const b = await tx.objectForPrimaryKey('note', 'b');
      await tx.delete('note', 'b');
      return b?.id;
    });
    expect(found).toBe('b');
    // Sorted because the order of `objects` is not what is tested.
    expect((await db.objects('note')).map((r) => r.id).sort()).toEqual(['a', 'c']);
    await db.write((tx) => tx.deleteAll('note'));
    expect(await db.objects('note')).toEqual([]);
    // Clearing one schema must leave the other's objects alone.
    expect(await db.objects('tag')).toEqual([{ id: 't' }]);
    db.close();
  });

  it('adds the store of a schema that an existing database lacks', async () => {
    const path = freshPath();
    const first = await factory.open({ path, schema: [NOTE] });
    await first.write((tx) => tx.create('note', { id: 'a', n: 1, at: new Date(1) }));
    first.close();
    // The same path with a longer schema list: the tag store is added and the note written before
    // must survive.
    const both = await factory.open({ path, schema: [NOTE, TAG] });
    await both.write((tx) => tx.create('tag', { id: 't' }));
    expect(await both.objects('note')).toHaveLength(1);
    expect(await both.objects('tag')).toHaveLength(1);
    both.close();
  });

  it('reads pages newest first without the rest, equal times by descending key, and adds a missing index', async () => {
    const path = freshPath();
    const plain = await factory.open({ path, schema: [NOTE] });
    await plain.write(async (tx) => {
      // b and d share the time 3, so the key decides between them; the full order is e, d, b, c,
      // a.
      for (const [id, t] of [['a', 1], ['b', 3], ['c', 2], ['d', 3], ['e', 5]] as const) await tx.create('note', { id, n: 1, at: new Date(t) });
    });
    plain.close();
    // The rows were written before the index existed and must still be found through it.
    const db = await factory.open({ path, schema: [{ ...NOTE, indexes: ['at'] }] });
    const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id);
    const first = await db.page('note', { by: 'at', limit: 2 });
    expect(ids(first)).toEqual(['e', 'd']);
    const last = first[first.length - 1];
    // The position is d at time 3. Next comes b, with the same time and a lower key, then c at
    // time 2; comparing times alone would skip b.
    const second = await db.page('note', { by: 'at', limit: 2, after: { value: last.at, key: String(last.id) } });
    expect(ids(second)).toEqual(['b', 'c']);
    expect(ids(await db.page('note', { by: 'at', limit: 10, after: { value: new Date(2), key: 'c' } }))).toEqual(['a']);
    expect(await db.page('note', { by: 'at', limit: 0 })).toEqual([]);
    // `n` is a declared property but not an indexed one, and that is enough to refuse it.
    await expect(db.page('note', { by: 'n', limit: 2 })).rejects.toThrow(/no index/);
    db.close();
  });

  it('refuses unknown schemas and closed handles', async () => {
    const db = await factory.open({ path: freshPath(), schema: [NOTE] });
    await expect(db.objects('other')).rejects.toThrow(/no schema/);
    db.close();
    // Closing affects reads and writes alike.
    await expect(db.objects('note')).rejects.toThrow(/closed/);
    await expect(db.write((tx) => tx.deleteAll('note'))).rejects.toThrow(/closed/);
  });
});
