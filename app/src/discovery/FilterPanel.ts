import { asRecord, listOf } from '../services/api/reading';
import type { CategoryEntry, KitchenTypeEntry, NeighbourhoodEntry } from '../services/api/records';
import type { ScreenContext } from '../services/context';
import { CATALOGUE_KEYS, type CatalogueKey } from '../services/store-keys';
import {
  descuentosdiass,
  descuentoss,
  PICKERS,
  precioss,
  type OptionItem,
  type PickerName,
  type PickerSpec,
} from './filter-options';
import { tickAll, tickItem, type PickerItem } from './multi-choice';
import { observable, services } from './screen-state';

/** The panel's fields (`filtrosData`): texts, or absent while the stored key reads back absent. */
export interface FiltrosData {
  nombre: string;
  orden: string | undefined;
  precios: string | undefined;
  descuentos: string | undefined;
  descuentosdias: string | undefined;
  barrios: string | undefined;
  tipos: string | undefined;
  categorias: string | undefined;
}

/** Where each panel field is stored when the panel is applied, in the order it is written. */
const STORED_AS: ReadonlyArray<readonly [keyof FiltrosData, string]> = [
  ['orden', 'filtro_orden'],
  ['precios', 'filtro_precio'],
  ['nombre', 'filtro_nombre'],
  ['descuentos', 'filtro_descuentos'],
  ['descuentosdias', 'filtro_descuentosdias'],
  ['barrios', 'filtro_barrios'],
  ['tipos', 'filtro_tipo'],
  ['categorias', 'filtro_categoria'],
];

/** The request of each catalogue and the reply field holding its list. */
const CATALOGUE_SOURCES = {
  barrios: { field: 'barrios', fetch: (api: ScreenContext['api']) => api.buscarBarrios() },
  categorias: { field: 'categorias', fetch: (api: ScreenContext['api']) => api.buscarCategorias() },
  tipos: { field: 'tipos', fetch: (api: ScreenContext['api']) => api.buscarTipos() },
} as const satisfies Record<CatalogueKey, unknown>;

/** What the panel needs from its screen's context. */
export type FilterPanelContext = Pick<ScreenContext, 'store' | 'api' | 'errors' | 'filtros' | 'firstPaint'>;

/** How the hosting screen uses the panel. */
export interface FilterPanelOptions {
  /**
   * Store a catalogue again, ticks included, whenever its picker changes, so that the ticks reach the
   * next screen built (the restaurant list does; the map does not).
   */
  storeTicks: boolean;
}

/**
 * The filter panel of one screen: its fields, its option tables and catalogues, and whether it is
 * shown. Each screen that hosts the panel builds its own; they meet only through the stored filter
 * state, which applying the panel writes.
 */
export class FilterPanel {
  filtrosData: FiltrosData;
  descuentoss: OptionItem[] = descuentoss();
  descuentosdiass: OptionItem[] = descuentosdiass();
  precioss: OptionItem[] = precioss();
  barrios: NeighbourhoodEntry[] = [];
  categorias: KitchenTypeEntry[] = [];
  tipos: CategoryEntry[] = [];
  /** Whether the panel is shown. */
  visible = false;
  /** Grows each time the panel is replaced by a fresh one; the page keys the panel's pickers on it. */
  panelKey = 0;

  private readonly ctx: FilterPanelContext;
  private readonly options: FilterPanelOptions;
  /** The catalogues that are not stored, still to be asked for. */
  private missing: CatalogueKey[] = [];

  constructor(ctx: FilterPanelContext, options: FilterPanelOptions) {
    this.ctx = services(ctx);
    this.options = options;
    this.filtrosData = this.readFilters();
    const self = observable(this);
    for (const key of CATALOGUE_KEYS) self.takeStoredCatalogue(key);
    // The requests wait until the first screen is painted (at once when it is), or until the panel
    // is opened before: the closed panel shows none of it.
    ctx.firstPaint.onReady(() => self.fetchMissing());
    return self;
  }

  /** Shows the panel. */
  open(): void {
    this.fetchMissing();
    this.visible = true;
  }

  /** Hides the panel; what was typed and chosen stays for the next opening. */
  close(): void {
    this.visible = false;
  }

  /** The "Nombre" field as typed. */
  setNombre(value: unknown): void {
    this.filtrosData.nombre = value === undefined || value === null ? '' : String(value);
  }

  /** The "Ordenar por" choice. */
  setOrden(value: unknown): void {
    this.filtrosData.orden = value === undefined || value === null ? undefined : String(value);
  }

  onDescuentoChanged(value: string): void {
    this.setPicked('descuentos', value);
  }
  onDescuentoDiaChanged(value: string): void {
    this.setPicked('descuentosdias', value);
  }
  onPrecioChanged(value: string): void {
    this.setPicked('precios', value);
  }
  onBarrioChanged(value: string): void {
    this.setPicked('barrios', value);
  }
  onCategoriaChanged(value: string): void {
    this.setPicked('categorias', value);
  }
  onTipoChanged(value: string): void {
    this.setPicked('tipos', value);
  }

  /** The items a picker shows. */
  itemsOf(picker: PickerName): PickerItem[] {
    switch (picker) {
      case 'descuentos':
        return this.descuentoss;
      case 'descuentosdias':
        return this.descuentosdiass;
      case 'precios':
        return this.precioss;
      case 'barrios':
        return this.barrios;
      case 'categorias':
        return this.categorias;
      case 'tipos':
        return this.tipos;
    }
  }

  /** A tick or untick of one item in a picker, reported to the picker's handler. */
  tick(picker: PickerName, index: number, on: boolean): void {
    const spec = pickerSpec(picker);
    this.report(picker, tickItem(this.itemsOf(picker), index, on, spec.valueField, spec.allLabel));
  }

  /** The picker's "all" entry: nothing selected. */
  tickAll(picker: PickerName): void {
    this.report(picker, tickAll(this.itemsOf(picker), pickerSpec(picker).allLabel));
  }

  /** Writes the panel's fields into the filter state; absent fields become the text "undefined". */
  storeFilters(): void {
    for (const [field, key] of STORED_AS) this.ctx.store.set(key, this.filtrosData[field]);
  }

  /**
   * Clears the stored filters and the panel, unticks everything and shows a fresh panel, every picker
   * back at its "all" state. Nothing is searched.
   */
  reset(): void {
    this.ctx.filtros.reset();
    this.filtrosData = {
      descuentosdias: '',
      descuentos: '',
      precios: '',
      orden: '',
      nombre: '',
      barrios: '',
      tipos: '',
      categorias: '',
    };
    this.barrios = this.storedCatalogue('barrios') ?? [];
    this.categorias = this.storedCatalogue('categorias') ?? [];
    this.tipos = this.storedCatalogue('tipos') ?? [];
    for (const item of [...this.descuentoss, ...this.descuentosdiass, ...this.precioss]) item.checked = false;
    this.close();
    this.panelKey += 1;
    this.open();
  }

  private report(picker: PickerName, value: string): void {
    switch (picker) {
      case 'descuentos':
        return this.onDescuentoChanged(value);
      case 'descuentosdias':
        return this.onDescuentoDiaChanged(value);
      case 'precios':
        return this.onPrecioChanged(value);
      case 'barrios':
        return this.onBarrioChanged(value);
      case 'categorias':
        return this.onCategoriaChanged(value);
      case 'tipos':
        return this.onTipoChanged(value);
    }
  }

  private setPicked(picker: PickerName, value: string): void {
    const spec = pickerSpec(picker);
    this.filtrosData[picker] = value === spec.allLabel ? '' : value;
    // The ticks are stored on every change, "all" included, so that an emptied picker does not come
    // back ticked on the next screen.
    if (spec.catalogue && this.options.storeTicks) {
      this.ctx.store.setObject(spec.catalogue, this.itemsOf(picker));
    }
  }

  private readFilters(): FiltrosData {
    const { store } = this.ctx;
    const nombre = store.get('filtro_nombre');
    return {
      nombre: nombre === undefined || nombre === 'undefined' ? '' : nombre,
      orden: store.get('filtro_orden'),
      precios: store.get('filtro_precio'),
      descuentos: store.get('filtro_descuentos'),
      descuentosdias: store.get('filtro_descuentosdias'),
      barrios: store.get('filtro_barrios'),
      tipos: store.get('filtro_tipo'),
      categorias: store.get('filtro_categoria'),
    };
  }

  /** The stored catalogue when it reads back as a list; undefined when missing or not a list. */
  private storedCatalogue(key: CatalogueKey): object[] | undefined {
    const raw = this.ctx.store.get(key);
    if (raw === undefined || raw === '{}') return undefined;
    const stored = this.ctx.store.getObject(key);
    return Array.isArray(stored) ? listOf<object>({ list: stored }, 'list') : undefined;
  }

  private setCatalogue(key: CatalogueKey, entries: object[]): void {
    if (key === 'barrios') this.barrios = entries as NeighbourhoodEntry[];
    else if (key === 'categorias') this.categorias = entries as KitchenTypeEntry[];
    else this.tipos = entries as CategoryEntry[];
  }

  /** Takes a stored catalogue as its picker's items; a missing one is noted to be asked for. */
  private takeStoredCatalogue(key: CatalogueKey): void {
    const stored = this.storedCatalogue(key);
    if (stored) this.setCatalogue(key, stored);
    else this.missing.push(key);
  }

  /** Asks for the missing catalogues, once each. */
  private fetchMissing(): void {
    for (const key of this.missing.splice(0)) this.fetchCatalogue(key);
  }

  private fetchCatalogue(key: CatalogueKey): void {
    const source = CATALOGUE_SOURCES[key];
    source.fetch(this.ctx.api).then(
      (reply) => {
        const list = asRecord(reply.data)?.[source.field];
        // Only a list may be stored: every reader of the key walks it as one.
        if (!Array.isArray(list)) return;
        const entries = listOf<object>(reply.data, source.field);
        this.setCatalogue(key, entries);
        this.ctx.store.setObject(key, entries);
      },
      (failure) => {
        this.ctx.errors.error(failure);
      },
    );
  }
}

function pickerSpec(name: PickerName): PickerSpec {
  const spec = PICKERS.find((p) => p.name === name);
  if (!spec) throw new Error(`no picker named ${name}`);
  return spec;
}
