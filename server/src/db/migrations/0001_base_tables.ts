/*
 * Builds the starting schema as a run of create-table and create-index statements, each awaited
 * before the next begins. Lookup tables come first, then `restaurantes` and the tables hanging
 * from it, then `clientes` and the tables that tie diners to restaurants. That order has to hold,
 * because PostgreSQL refuses a foreign key to a table that does not exist yet. Later migrations
 * alter `restaurantes` and `reclamos_descuento` by name, so a table or column renamed here breaks
 * them.
 */
import type { Kysely } from 'kysely';
import type { MigrationKit } from '../migration-kit.js';

/** Every table of the guide, with its keys, unique constraints and foreign-key indexes. */
export async function up(db: Kysely<unknown>, kit: MigrationKit): Promise<void> {
  // Taken off `kit` and called bare, so neither helper may rely on `this`. `autoId` hands back the
  // table builder, which lets the column calls chain on; `cascade` turns a `table.column` string
  // into the callback `addColumn` expects.
  const { autoId, cascade } = kit;
  // A chain on `schema` only describes a statement. Nothing reaches the database until
  // `execute()`, so a chain without it would create nothing and raise no error.
  const schema = db.schema;

  await autoId(schema.createTable('barrios'), 'bar_id')
    .addColumn('bar_nombre', 'text', (c) => c.notNull())
    .execute();
  // These ids later double as bit positions: `fillKindMasks` sets `1 << cr_id` for ids 1 to 52, so
  // id 3 becomes 8. A higher id gets no bit.
  await autoId(schema.createTable('categorias'), 'cr_id')
    .addColumn('cr_descripcion', 'text', (c) => c.notNull())
    .execute();
  // `tr_id` feeds `res_tipos_mask` in the same way, within the same range of ids.
  await autoId(schema.createTable('tipos'), 'tr_id')
    .addColumn('tr_descripcion', 'text', (c) => c.notNull())
    .execute();
  await autoId(schema.createTable('turnos'), 'tur_id')
    .addColumn('tur_nombre', 'text', (c) => c.notNull())
    .execute();
  await autoId(schema.createTable('servicios'), 'ser_id')
    .addColumn('ser_descripcion', 'text', (c) => c.notNull())
    .addColumn('ser_imagen', 'text', (c) => c.notNull())
    .execute();

  // Only the names and `res_creado` must be supplied; the other required columns have defaults, so
  // a bare row starts active, accepting reservations, with score 0 and no ratings.
  // `res_nombre_busqueda` is not derived from `res_nombre` here, so a writer has to set both.
  // Deleting a `barrios` row clears `bar_id` and keeps the restaurant.
  await autoId(schema.createTable('restaurantes'), 'res_id')
    .addColumn('res_nombre', 'text', (c) => c.notNull())
    .addColumn('res_nombre_busqueda', 'text', (c) => c.notNull())
    .addColumn('res_descripcion', 'text')
    .addColumn('res_direccion', 'text')
    .addColumn('bar_id', 'integer', (c) => c.references('barrios.bar_id').onDelete('set null'))
    .addColumn('res_lat', 'double precision')
    .addColumn('res_lng', 'double precision')
    .addColumn('res_precio', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('res_rango_precio', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('res_puntaje', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('res_cant_calificaciones', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('res_acepta_reservas', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('res_telefono', 'text')
    .addColumn('res_mail', 'text')
    .addColumn('res_web', 'text')
    .addColumn('res_facebook', 'text')
    .addColumn('res_twitter', 'text')
    .addColumn('res_instagram', 'text')
    .addColumn('res_tripadvisor', 'text')
    .addColumn('res_video', 'text')
    .addColumn('res_activo', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('res_creado', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself. Without this index,
  // deleting a neighbourhood would scan the whole table to find the rows to clear.
  await schema.createIndex('restaurantes_bar_id').on('restaurantes').column('bar_id').execute();

  await schema
    .createTable('restaurante_categorias')
    .addColumn('res_id', 'integer', cascade('restaurantes.res_id'))
    .addColumn('cr_id', 'integer', cascade('categorias.cr_id'))
    .addPrimaryKeyConstraint('restaurante_categorias_pk', ['res_id', 'cr_id'])
    .execute();
  // The primary key starts with `res_id`, so it answers which categories a restaurant has. This
  // index turns the pair round to find the restaurants of one category, and as it holds both
  // columns the table row need not be read.
  await schema
    .createIndex('restaurante_categorias_cr_id')
    .on('restaurante_categorias')
    .columns(['cr_id', 'res_id'])
    .execute();

  await schema
    .createTable('restaurante_tipos')
    .addColumn('res_id', 'integer', cascade('restaurantes.res_id'))
    .addColumn('tr_id', 'integer', cascade('tipos.tr_id'))
    .addPrimaryKeyConstraint('restaurante_tipos_pk', ['res_id', 'tr_id'])
    .execute();
  await schema
    .createIndex('restaurante_tipos_tr_id')
    .on('restaurante_tipos')
    .columns(['tr_id', 'res_id'])
    .execute();

  await autoId(schema.createTable('imagenes_restaurante'), 'ir_id')
    .addColumn('res_id', 'integer', cascade('restaurantes.res_id'))
    .addColumn('ir_ruta', 'text', (c) => c.notNull())
    .addColumn('ir_orden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ir_principal', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // One restaurant's pictures come out already sorted by `ir_orden`. The column defaults to 0 and
  // may repeat, so a stable order among ties needs a further sort key such as `ir_id`.
  await schema
    .createIndex('imagenes_restaurante_res_id')
    .on('imagenes_restaurante')
    .columns(['res_id', 'ir_orden'])
    .execute();

  await autoId(schema.createTable('descuentos'), 'des_id')
    .addColumn('res_id', 'integer', cascade('restaurantes.res_id'))
    .addColumn('des_nombre', 'text', (c) => c.notNull())
    .addColumn('odes_descripcion', 'text', (c) => c.notNull())
    .addColumn('des_descripcion', 'text')
    .addColumn('des_porcentaje', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('des_hora_desde', 'text')
    .addColumn('des_hora_hasta', 'text')
    .addColumn('des_activo', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await schema.createIndex('descuentos_res_id').on('descuentos').column('res_id').execute();

  // The paired key lets a discount list a given day once; a second insert of the same day fails.
  await schema
    .createTable('descuento_dias')
    .addColumn('des_id', 'integer', cascade('descuentos.des_id'))
    .addColumn('dia', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('descuento_dias_pk', ['des_id', 'dia'])
    .execute();

  // `tur_id` has no delete action, so with foreign keys enforced a shift still used by a timetable
  // cannot be deleted. `hor_capacidad` has no default and must be given on insert.
  await autoId(schema.createTable('horarios'), 'hor_id')
    .addColumn('res_id', 'integer', cascade('restaurantes.res_id'))
    .addColumn('dia_semana', 'integer', (c) => c.notNull())
    .addColumn('tur_id', 'integer', (c) => c.notNull().references('turnos.tur_id'))
    .addColumn('hor_desde', 'text', (c) => c.notNull())
    .addColumn('hor_hasta', 'text', (c) => c.notNull())
    .addColumn('hor_intervalo', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('hor_capacidad', 'integer', (c) => c.notNull())
    .execute();
  // Not unique, so a restaurant may have several rows for the same weekday, for instance one per
  // shift.
  await schema.createIndex('horarios_res_id').on('horarios').columns(['res_id', 'dia_semana']).execute();

  await schema
    .createTable('restaurante_servicios')
    .addColumn('res_id', 'integer', cascade('restaurantes.res_id'))
    .addColumn('ser_id', 'integer', cascade('servicios.ser_id'))
    .addPrimaryKeyConstraint('restaurante_servicios_pk', ['res_id', 'ser_id'])
    .execute();

  await autoId(schema.createTable('platos'), 'pla_id')
    .addColumn('res_id', 'integer', cascade('restaurantes.res_id'))
    .addColumn('pla_nombre', 'text', (c) => c.notNull())
    .addColumn('pla_orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await schema.createIndex('platos_res_id').on('platos').columns(['res_id', 'pla_orden']).execute();

  // `res_id` is both primary key and foreign key, which limits each restaurant to one row. The
  // callback is written out in full because it must set the key as well as the reference.
  await schema
    .createTable('recomendados')
    .addColumn('res_id', 'integer', (c) =>
      c.primaryKey().references('restaurantes.res_id').onDelete('cascade'),
    )
    .addColumn('rec_orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Both databases let a unique column hold many nulls, so any number of clients may lack
  // `cli_facebook` or `cli_google`. An absent value must be stored as null: a second empty string
  // would be rejected. `cli_mail` is compared exactly, so spellings that differ in letter case
  // count as different.
  await autoId(schema.createTable('clientes'), 'cliente_id')
    .addColumn('cli_mail', 'text', (c) => c.notNull().unique())
    .addColumn('cli_clave_hash', 'text')
    .addColumn('cli_nombre', 'text', (c) => c.notNull())
    .addColumn('cli_apellido', 'text', (c) => c.notNull())
    .addColumn('cli_telefono', 'text')
    .addColumn('cli_sexo', 'text')
    .addColumn('cli_imagen', 'text')
    .addColumn('cli_facebook', 'text', (c) => c.unique())
    .addColumn('cli_google', 'text', (c) => c.unique())
    .addColumn('cli_device', 'text')
    .addColumn('cli_creado', 'text', (c) => c.notNull())
    .execute();

  // The unique constraint on `ses_token_hash` brings its own index, so finding a session by its
  // hash needs no other.
  await autoId(schema.createTable('sesiones'), 'ses_id')
    .addColumn('ses_token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('cliente_id', 'integer', cascade('clientes.cliente_id'))
    .addColumn('ses_creada', 'text', (c) => c.notNull())
    .addColumn('ses_ultimo_uso', 'text', (c) => c.notNull())
    .addColumn('ses_revocada', 'text')
    .execute();
  await schema.createIndex('sesiones_cliente_id').on('sesiones').column('cliente_id').execute();

  // The table only records expiry and use; no constraint acts on them, so a reader has to test
  // `rec_expira` and `rec_usada` itself.
  await autoId(schema.createTable('recuperaciones_clave'), 'rec_id')
    .addColumn('cliente_id', 'integer', cascade('clientes.cliente_id'))
    .addColumn('rec_token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('rec_creada', 'text', (c) => c.notNull())
    .addColumn('rec_expira', 'text', (c) => c.notNull())
    .addColumn('rec_usada', 'text')
    .execute();
  await schema
    .createIndex('recuperaciones_clave_cliente_id')
    .on('recuperaciones_clave')
    .column('cliente_id')
    .execute();

  await schema
    .createTable('favoritos')
    .addColumn('cliente_id', 'integer', cascade('clientes.cliente_id'))
    .addColumn('res_id', 'integer', cascade('restaurantes.res_id'))
    .addColumn('fav_creado', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favoritos_pk', ['cliente_id', 'res_id'])
    .execute();
  // `res_id` comes second in the primary key, which therefore cannot seek by restaurant alone.
  await schema.createIndex('favoritos_res_id').on('favoritos').column('res_id').execute();

  // A client has at most one rating per restaurant, so rating again means updating the row. The
  // index behind that constraint starts with `cliente_id` and also serves lookups by client.
  await autoId(schema.createTable('calificaciones'), 'cal_id')
    .addColumn('cliente_id', 'integer', cascade('clientes.cliente_id'))
    .addColumn('res_id', 'integer', cascade('restaurantes.res_id'))
    .addColumn('cal_servicio', 'integer', (c) => c.notNull())
    .addColumn('cal_ambiente', 'integer', (c) => c.notNull())
    .addColumn('cal_comida', 'integer', (c) => c.notNull())
    .addColumn('cal_puntaje', 'double precision', (c) => c.notNull())
    .addColumn('cal_comentario', 'text')
    .addColumn('cal_estado', 'text', (c) => c.notNull().defaultTo('pendiente'))
    .addColumn('cal_fecha', 'text', (c) => c.notNull())
    .addUniqueConstraint('calificaciones_cliente_res', ['cliente_id', 'res_id'])
    .execute();
  // With `res_id` and `cal_estado` both fixed, the matching entries lie together in `cal_fecha`
  // order. Leave the state out and dates are ordered only within each state.
  await schema
    .createIndex('calificaciones_res_id')
    .on('calificaciones')
    .columns(['res_id', 'cal_estado', 'cal_fecha'])
    .execute();

  // `rva_id` is text with no generated value, so the caller must make it before inserting.
  // Deleting a discount or shift only clears its column, and the booking survives.
  await schema
    .createTable('reservas')
    .addColumn('rva_id', 'text', (c) => c.primaryKey())
    .addColumn('cliente_id', 'integer', cascade('clientes.cliente_id'))
    .addColumn('res_id', 'integer', cascade('restaurantes.res_id'))
    .addColumn('rva_fecha', 'text', (c) => c.notNull())
    .addColumn('rva_hora', 'text', (c) => c.notNull())
    .addColumn('rva_pax', 'integer', (c) => c.notNull())
    .addColumn('des_id', 'integer', (c) => c.references('descuentos.des_id').onDelete('set null'))
    .addColumn('tur_id', 'integer', (c) => c.references('turnos.tur_id').onDelete('set null'))
    .addColumn('rva_detalle', 'text')
    .addColumn('rva_estado', 'text', (c) => c.notNull())
    .addColumn('rva_codigo', 'text', (c) => c.notNull())
    .addColumn('rva_creada', 'text', (c) => c.notNull())
    .execute();
  await schema
    .createIndex('reservas_cliente_id')
    .on('reservas')
    .columns(['cliente_id', 'rva_creada'])
    .execute();
  // Times are text, so they sort by character: '09:30' comes before '10:00', but '9:30' would come
  // after it. Range reads over this index need zero-padded values.
  await schema
    .createIndex('reservas_res_fecha_hora')
    .on('reservas')
    .columns(['res_id', 'rva_fecha', 'rva_hora'])
    .execute();

  // Unlike in `reservas`, `des_id` is tied to its discount through `cascade` rather than set to
  // null. No unique constraint covers client and discount, so repeated claims are accepted.
  await autoId(schema.createTable('reclamos_descuento'), 'rd_id')
    .addColumn('cliente_id', 'integer', cascade('clientes.cliente_id'))
    .addColumn('res_id', 'integer', cascade('restaurantes.res_id'))
    .addColumn('des_id', 'integer', cascade('descuentos.des_id'))
    .addColumn('rd_mail', 'text', (c) => c.notNull())
    .addColumn('rd_creado', 'text', (c) => c.notNull())
    .execute();
  await schema
    .createIndex('reclamos_descuento_cliente_id')
    .on('reclamos_descuento')
    .column('cliente_id')
    .execute();

  // The two counters start at 0, and this migration makes no trigger to move them, so code that
  // records a vote in `votos_fotos` has to update them too.
  await autoId(schema.createTable('fotos_usuarios'), 'fu_id')
    .addColumn('res_id', 'integer', cascade('restaurantes.res_id'))
    .addColumn('cliente_id', 'integer', cascade('clientes.cliente_id'))
    .addColumn('fu_imagen', 'text', (c) => c.notNull())
    .addColumn('fu_comentario', 'text')
    .addColumn('fu_fecha', 'text', (c) => c.notNull())
    .addColumn('fu_cant_likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fu_cant_dislikes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await schema
    .createIndex('fotos_usuarios_res_id')
    .on('fotos_usuarios')
    .columns(['res_id', 'fu_fecha'])
    .execute();
  await schema.createIndex('fotos_usuarios_cliente_id').on('fotos_usuarios').column('cliente_id').execute();

  // Keyed by photo and client, so each client holds one vote per photo and a change of mind must
  // update `vf_voto`.
  await schema
    .createTable('votos_fotos')
    .addColumn('fu_id', 'integer', cascade('fotos_usuarios.fu_id'))
    .addColumn('cliente_id', 'integer', cascade('clientes.cliente_id'))
    .addColumn('vf_voto', 'integer', (c) => c.notNull())
    .addColumn('vf_fecha', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('votos_fotos_pk', ['fu_id', 'cliente_id'])
    .execute();
  // Finds a client's votes, which the key cannot do since it starts with `fu_id`.
  await schema.createIndex('votos_fotos_cliente_id').on('votos_fotos').column('cliente_id').execute();
}
