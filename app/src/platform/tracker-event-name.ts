/**
 * The analytics name of an event category: accents dropped, every run of other characters than
 * letters and digits made one "_" ("Fotos restaurante" gives "Fotos_restaurante"), at most 40
 * characters, starting with a letter, as Google Analytics asks of event names.
 */
export function eventName(category: string): string {
  const name = category
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return (/^[A-Za-z]/.test(name) ? name : `evento_${name}`).slice(0, 40);
}
