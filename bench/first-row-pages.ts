/** The list's first request with no filter set, as the app sends it. */
export const SEARCH_BODY =
  'lat=undefined&lng=undefined&radio=1&bar_id=undefined&tr_id=undefined&cr_id=undefined' +
  '&orden=undefined&res_nombre=undefined&precio=undefined&descuentos=undefined&descuentosdias=undefined';

/** The floor: the same request and 20 rows written with bare DOM calls, nothing else. */
export const FLOOR_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title></head><body><div id="list"></div><script>
fetch('webservices/buscar_restaurantes_ajax/0', {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: ${JSON.stringify(SEARCH_BODY)},
}).then((r) => r.json()).then((reply) => {
  const list = document.getElementById('list');
  for (const row of (reply.restaurantes || []).slice(0, 20)) {
    const item = document.createElement('div');
    item.className = 'restaurant-row';
    const img = document.createElement('img');
    img.src = 'assets/images/restaurant/thumbs/' + row.ir_ruta;
    img.width = 100;
    const name = document.createElement('h2');
    name.textContent = row.res_nombre;
    const barrio = document.createElement('p');
    barrio.textContent = row.bar_nombre;
    item.append(img, name, barrio);
    list.append(item);
  }
});
</script></body></html>`;
