/*
 * The multi-choice picker's rules, apart from how it looks. It is handed a list of items and keeps
 * `checked` true on exactly the ticked ones; on every change it reports either exactly its "all"
 * label (nothing selected) or the selected values, their text forms joined by ",".
 */

/** An item a picker can tick: any record; `checked` is the tick. */
export type PickerItem = object & { checked?: boolean };

function field(item: PickerItem, name: string): unknown {
  return (item as Record<string, unknown>)[name];
}

/** What the picker reports for the items' current ticks. */
export function selectionValue(items: readonly PickerItem[], valueField: string, allLabel: string): string {
  const values = items
    .filter((item) => item.checked === true)
    .map((item) => field(item, valueField))
    .filter((value) => value !== undefined && value !== null && String(value) !== '')
    .map(String);
  return values.length === 0 ? allLabel : values.join(',');
}

/** Ticks (`on`) or unticks the item at `index` and gives what the picker reports. */
export function tickItem(
  items: readonly PickerItem[],
  index: number,
  on: boolean,
  valueField: string,
  allLabel: string,
): string {
  const item = items[index];
  if (item) item.checked = on;
  return selectionValue(items, valueField, allLabel);
}

/** The "all" entry: unticks every item and reports the "all" label. */
export function tickAll(items: readonly PickerItem[], allLabel: string): string {
  for (const item of items) item.checked = false;
  return allLabel;
}

/** The text that stands for the selection when the picker is closed: the ticked items' texts, or the "all" label. */
export function selectionSummary(items: readonly PickerItem[], shownField: string, allLabel: string): string {
  const shown = items
    .filter((item) => item.checked === true)
    .map((item) => {
      const text = field(item, shownField);
      return text === undefined || text === null ? '' : String(text);
    });
  return shown.length === 0 ? allLabel : shown.join(', ');
}
