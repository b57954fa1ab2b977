import type { CatalogueKey } from '../services/store-keys';

/** An item of a fixed option table: the value sent and the text shown. */
export interface OptionItem {
  id: number;
  value: string;
  /** Ticked in its picker. */
  checked?: boolean;
}

const table = (rows: ReadonlyArray<readonly [number, string]>): OptionItem[] =>
  rows.map(([id, value]) => ({ id, value, checked: false }));

/** Discount sizes (`descuentoss`), built anew and unticked for each screen. */
export function descuentoss(): OptionItem[] {
  return table([
    [50, '50%'],
    [40, '40%'],
    [30, '30%'],
    [20, '20%'],
    [10, '10%'],
  ]);
}

/** Discount days (`descuentosdiass`): 7 is Sunday, 1 Monday … 6 Saturday, Sunday first. */
export function descuentosdiass(): OptionItem[] {
  return table([
    [7, 'Domingo'],
    [1, 'Lunes'],
    [2, 'Martes'],
    [3, 'Miercoles'],
    [4, 'Jueves'],
    [5, 'Viernes'],
    [6, 'Sabado'],
  ]);
}

/** Price bands (`precioss`), the same bands as the rows' dollar signs. */
export function precioss(): OptionItem[] {
  return table([
    [1, '$ = Hasta $100'],
    [2, '$$ = $100 a $200'],
    [3, '$$$ = $200 a $300'],
    [4, '$$$$ = $300 a $400'],
    [5, '$$$$$ = Mas de $400'],
  ]);
}

/** The "Ordenar por" choices: the value sent and its label, in the order shown. */
export const ORDEN_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'descuento', label: 'Descuento' },
  { value: 'nombre', label: 'Nombre A a la Z' },
  { value: 'distancia', label: 'Menor distancia' },
  { value: 'votos', label: 'Menor puntaje' },
  { value: 'votosd', label: 'Mayor puntaje' },
  { value: 'precio', label: 'Menor precio' },
  { value: 'preciod', label: 'Mayor Precio' },
];

/** The panel's six pickers, by name. */
export type PickerName = 'descuentos' | 'descuentosdias' | 'precios' | 'barrios' | 'categorias' | 'tipos';

/** How one picker is shown and what it sets. */
export interface PickerSpec {
  name: PickerName;
  /** Shown above the picker. */
  label: string;
  /** Item field shown. */
  shown: string;
  /** Item field that is the value. */
  valueField: string;
  /** The entry meaning "nothing selected"; reported as is. */
  allLabel: string;
  /** The picker's hint. */
  note: string;
  /** The cached catalogue the items come from, for the three catalogue pickers. */
  catalogue?: CatalogueKey;
}

/**
 * The pickers in the panel's order. "Tipos de comida" lists the kitchen types (`categorias`, sent as
 * `cr_id`) and "Categorias" the categories (`tipos`, sent as `tr_id`).
 */
export const PICKERS: readonly PickerSpec[] = [
  {
    name: 'descuentos',
    label: 'Descuentos',
    shown: 'value',
    valueField: 'id',
    allLabel: 'Todos los descuentos',
    note: 'Seleccionar descuentos',
  },
  {
    name: 'descuentosdias',
    label: 'Dias de descuento',
    shown: 'value',
    valueField: 'id',
    allLabel: 'Todos los dias',
    note: 'Seleccionar dias de descuentos',
  },
  {
    name: 'precios',
    label: 'Precios',
    shown: 'value',
    valueField: 'id',
    allLabel: 'Todos los precios',
    note: 'Seleccionar precios',
  },
  {
    name: 'barrios',
    label: 'Barrios',
    shown: 'bar_nombre',
    valueField: 'bar_id',
    allLabel: 'Todos los barrios',
    note: 'Seleccionar barrios',
    catalogue: 'barrios',
  },
  {
    name: 'categorias',
    label: 'Tipos de comida',
    shown: 'cr_descripcion',
    valueField: 'cr_id',
    allLabel: 'Todos los tipos de cocina',
    note: 'Seleccionar tipos',
    catalogue: 'categorias',
  },
  {
    name: 'tipos',
    label: 'Categorias',
    shown: 'tr_descripcion',
    valueField: 'tr_id',
    allLabel: 'Todas las categorias',
    note: 'Seleccionar categorias',
    catalogue: 'tipos',
  },
];
