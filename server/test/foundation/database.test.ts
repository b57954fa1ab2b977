/*
 * Checks the guarantees the rest of the server builds on, on each dialect: migrations that can be
 * run again, enforced constraints, numeric counts, rollback, and row locks that make a check and
 * the write after it act as one step. The helpers writeTransaction and lockForUpdate work as a
 * pair: the lock is taken inside the transaction.
 */
import { expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.js';
import { isUniqueViolation, lockForUpdate, writeTransaction } from '../../src/db/transaction.js';
import { describeEachDialect, insertRestaurant } from '../support/index.js';

describeEachDialect('database foundation', (ctx) => {
  it('has run the migrations, and running them again changes nothing', async () => {
    const { deps } = ctx();
    // The result lists what was applied, so an empty one means nothing was left to run.
    expect(await migrateToLatest(deps.handle)).toEqual([]);
    const tables = await deps.db.introspection.getTables();
    const names = tables.map((table) => table.name);
    for (const table of [
      'restaurantes',
      'clientes',
      'sesiones',
      'reservas',
      'votos_fotos',
      'descuento_dias',
    ]) {
      expect(names).toContain(table);
    }
  });

  it('enforces foreign keys and unique constraints', async () => {
    const { deps } = ctx();
    // Turns the outcome into a value: success gives undefined and a rejection gives its error, so
    // a defined value proves that the insert was refused.
    const error = await deps.db
      .insertInto('favoritos')
      .values({ cliente_id: 999_999, res_id: 999_999, fav_creado: 'x' })
      .execute()
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeDefined();

    const row = {
      cli_mail: 'dup@ejemplo.com',
      cli_clave_hash: null,
      cli_nombre: 'A',
      cli_apellido: 'B',
      cli_telefono: null,
      cli_sexo: null,
      cli_imagen: null,
      cli_facebook: null,
      cli_google: null,
      cli_device: null,
      cli_creado: 'x',
    };
    await deps.db.insertInto('clientes').values(row).execute();
    const duplicate = await deps.db
      .insertInto('clientes')
      .values(row)
      .execute()
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    // The helper must recognise each driver's own error for a duplicate, and must not take an
    // unrelated error for one.
    expect(isUniqueViolation(duplicate)).toBe(true);
    expect(isUniqueViolation(new Error('other'))).toBe(false);
  });

  it('reads counts as numbers on both databases', async () => {
    const { deps } = ctx();
    await insertRestaurant(deps.db);
    const { n } = await deps.db
      .selectFrom('restaurantes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a promise to the compiler; a driver may still return a
    // count as text, so the value is checked at run time.
    expect(typeof n).toBe('number');
  });

  it('rolls a failed write transaction back', async () => {
    const { deps } = ctx();
    await expect(
      writeTransaction(deps.handle, async (trx) => {
        // The insert succeeds before the error is thrown, so the row can be absent afterwards only
        // because it was rolled back. The error itself must still reach the caller.
        await trx.insertInto('barrios').values({ bar_nombre: 'Fantasma' }).execute();
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    const found = await deps.db
      .selectFrom('barrios')
      .select('bar_id')
      .where('bar_nombre', '=', 'Fantasma')
      .execute();
    expect(found).toEqual([]);
  });

  it('lets concurrent check-then-write transactions take exactly the capacity', async () => {
    const { deps } = ctx();
    const { res_id } = await insertRestaurant(deps.db, { barrio: 'Recoleta' });
    const capacity = 5;
    const attempt = () =>
      writeTransaction(deps.handle, async (trx) => {
        // The lock comes before the count. Without it, two attempts could both count 4, both
        // insert, and end with 6 rows for a capacity of 5. The restaurant's row is locked because
        // the rows being counted may not exist yet.
        await lockForUpdate(trx, deps.handle, 'restaurantes', 'res_id', res_id);
        const { taken } = await trx
          .selectFrom('platos')
          .select((eb) => eb.fn.countAll<number>().as('taken'))
          .where('res_id', '=', res_id)
          .executeTakeFirstOrThrow();
        if (Number(taken) >= capacity) return false;
        // Give the racers a chance to interleave between the check and the write.
        await new Promise((resolve) => setTimeout(resolve, 1));
        await trx.insertInto('platos').values({ res_id, pla_nombre: 'plato' }).execute();
        return true;
      });
    // Of the 25 attempts 5 return true, and the other 20 find the capacity taken and return false.
    const results = await Promise.all(Array.from({ length: 25 }, attempt));
    expect(results.filter(Boolean)).toHaveLength(capacity);
    // The results tell what each attempt reported; the table tells what was really committed. Both
    // must come to 5.
    const rows = await deps.db.selectFrom('platos').select('pla_id').where('res_id', '=', res_id).execute();
    expect(rows).toHaveLength(capacity);
  });

  it('tells whether the locked row exists', async () => {
    const { deps } = ctx();
    const { res_id } = await insertRestaurant(deps.db);
    const found = await writeTransaction(deps.handle, (trx) =>
      lockForUpdate(trx, deps.handle, 'restaurantes', 'res_id', res_id),
    );
    // No row has the id -1, and a lock on a missing row reports false instead of throwing.
    const missing = await writeTransaction(deps.handle, (trx) =>
      lockForUpdate(trx, deps.handle, 'restaurantes', 'res_id', -1),
    );
    expect([found, missing]).toEqual([true, false]);
  });
});
