/*
 * The city the demo guide describes: neighbourhoods of Buenos Aires with a point inside each and some of
 * their streets, kitchen types with dishes, categories of place, services, and the words names and
 * comments are made of. The catalogues are inserted in this order, so their ids are stable.
 */

export interface BarrioData {
  nombre: string;
  lat: number;
  lng: number;
  /** How far from the point restaurants may lie, in degrees. */
  spread: number;
  calles: readonly string[];
  /** Relative number of restaurants. */
  peso: number;
}

export const BARRIOS: readonly BarrioData[] = [
  {
    nombre: 'Palermo',
    lat: -34.5875,
    lng: -58.4305,
    spread: 0.009,
    peso: 5,
    calles: [
      'Gorriti',
      'Honduras',
      'El Salvador',
      'Thames',
      'Armenia',
      'Costa Rica',
      'Nicaragua',
      'Fitz Roy',
    ],
  },
  {
    nombre: 'Recoleta',
    lat: -34.5889,
    lng: -58.3963,
    spread: 0.006,
    peso: 3,
    calles: ['Ayacucho', 'Junín', 'Vicente López', 'Peña', 'Azcuénaga', 'Uriburu'],
  },
  {
    nombre: 'San Telmo',
    lat: -34.6212,
    lng: -58.3731,
    spread: 0.005,
    peso: 3,
    calles: ['Defensa', 'Bolívar', 'Estados Unidos', 'Humberto Primo', 'Carlos Calvo', 'Perú'],
  },
  {
    nombre: 'Belgrano',
    lat: -34.5627,
    lng: -58.4583,
    spread: 0.007,
    peso: 3,
    calles: ['Cabildo', 'Juramento', 'Mendoza', 'Arribeños', 'Olazábal', 'Echeverría'],
  },
  {
    nombre: 'Villa Crespo',
    lat: -34.5993,
    lng: -58.4386,
    spread: 0.006,
    peso: 2,
    calles: ['Thames', 'Serrano', 'Julián Álvarez', 'Aguirre', 'Padilla', 'Camargo'],
  },
  {
    nombre: 'Almagro',
    lat: -34.6098,
    lng: -58.4201,
    spread: 0.005,
    peso: 2,
    calles: ['Medrano', 'Bulnes', 'Sarmiento', 'Gascón', 'Rivadavia', 'Castro Barros'],
  },
  {
    nombre: 'Caballito',
    lat: -34.6186,
    lng: -58.4412,
    spread: 0.007,
    peso: 2,
    calles: ['Rivadavia', 'Acoyte', 'Rosario', 'Pedro Goyena', 'José María Moreno', 'Guayaquil'],
  },
  {
    nombre: 'Colegiales',
    lat: -34.5745,
    lng: -58.4497,
    spread: 0.004,
    peso: 1,
    calles: ['Federico Lacroze', 'Conde', 'Zapiola', 'Céspedes', 'Freire'],
  },
  {
    nombre: 'Núñez',
    lat: -34.5453,
    lng: -58.4644,
    spread: 0.006,
    peso: 1,
    calles: ['Cabildo', 'Manuela Pedraza', 'Crisólogo Larralde', 'Vuelta de Obligado', 'Ramallo'],
  },
  {
    nombre: 'Puerto Madero',
    lat: -34.6118,
    lng: -58.3634,
    spread: 0.005,
    peso: 2,
    calles: ['Alicia Moreau de Justo', 'Juana Manso', 'Olga Cossettini', 'Azucena Villaflor'],
  },
  {
    nombre: 'Boedo',
    lat: -34.6306,
    lng: -58.4165,
    spread: 0.004,
    peso: 1,
    calles: ['Boedo', 'Independencia', 'Carlos Calvo', 'San Juan', 'Maza'],
  },
  {
    nombre: 'Chacarita',
    lat: -34.588,
    lng: -58.4545,
    spread: 0.004,
    peso: 1,
    calles: ['Jorge Newbery', 'Dorrego', 'Loyola', 'Guzmán', 'Palpa'],
  },
  {
    nombre: 'Monserrat',
    lat: -34.6125,
    lng: -58.3822,
    spread: 0.004,
    peso: 1,
    calles: ['Avenida de Mayo', 'Chacabuco', 'Piedras', 'Moreno', 'Alsina'],
  },
  {
    nombre: 'Villa Urquiza',
    lat: -34.5736,
    lng: -58.487,
    spread: 0.006,
    peso: 1,
    calles: ['Triunvirato', 'Monroe', 'Bauness', 'Olazábal', 'Pedro Ignacio Rivera'],
  },
];

export interface CocinaData {
  nombre: string;
  /** What it serves, as a description says it ("pastas caseras"). */
  frase: string;
  /** Hue of its pictures. */
  tono: number;
  platos: readonly string[];
  /** Words that names of this kitchen use. */
  palabras: readonly string[];
}

export const COCINAS: readonly CocinaData[] = [
  {
    nombre: 'Parrilla',
    frase: 'carnes a la parrilla',
    tono: 12,
    palabras: ['Parrilla', 'El Fogón', 'La Brasa', 'El Quincho'],
    platos: [
      'Bife de chorizo',
      'Ojo de bife',
      'Provoleta',
      'Molleja crocante',
      'Vacío a la parrilla',
      'Chorizo criollo',
      'Entraña con chimichurri',
    ],
  },
  {
    nombre: 'Pizzería',
    frase: 'pizzas al molde y a la piedra',
    tono: 28,
    palabras: ['Pizzería', 'La Pizzeta', 'El Horno', 'La Fugazza'],
    platos: [
      'Muzzarella al molde',
      'Fugazzeta rellena',
      'Napolitana',
      'Fainá',
      'Calabresa',
      'Empanadas de carne cortada a cuchillo',
    ],
  },
  {
    nombre: 'Italiana',
    frase: 'pastas caseras',
    tono: 0,
    palabras: ['Trattoria', 'Cantina', 'Osteria', 'La Nonna'],
    platos: [
      'Sorrentinos de jamón y queso',
      'Ñoquis de papa',
      'Lasaña de la casa',
      'Risotto de hongos',
      'Tiramisú',
      'Vitel toné',
    ],
  },
  {
    nombre: 'Japonesa',
    frase: 'cocina japonesa',
    tono: 350,
    palabras: ['Sushi', 'Izakaya', 'Ramen', 'Nikkei'],
    platos: [
      'Rolls de salmón',
      'Ramen de cerdo',
      'Gyozas',
      'Tataki de atún',
      'Sashimi variado',
      'Tempura de langostinos',
    ],
  },
  {
    nombre: 'Peruana',
    frase: 'cocina peruana',
    tono: 45,
    palabras: ['Cebichería', 'La Limeña', 'El Inca', 'Chalaca'],
    platos: [
      'Ceviche clásico',
      'Lomo saltado',
      'Ají de gallina',
      'Causa limeña',
      'Tiradito',
      'Chicha morada',
    ],
  },
  {
    nombre: 'Vegetariana',
    frase: 'cocina vegetariana',
    tono: 110,
    palabras: ['Verde', 'La Huerta', 'Raíz', 'Semilla'],
    platos: [
      'Hamburguesa de lentejas',
      'Bowl de quinoa',
      'Curry de garbanzos',
      'Tarta de zapallitos',
      'Ensalada tibia de hongos',
    ],
  },
  {
    nombre: 'Mexicana',
    frase: 'cocina mexicana',
    tono: 35,
    palabras: ['Taquería', 'La Cantina', 'El Mariachi', 'Cocina Norteña'],
    platos: ['Tacos al pastor', 'Quesadillas', 'Guacamole', 'Nachos con cheddar', 'Burrito de carne'],
  },
  {
    nombre: 'Española',
    frase: 'tapas y cocina española',
    tono: 20,
    palabras: ['Taberna', 'El Mesón', 'Tapería', 'La Bodega'],
    platos: [
      'Paella valenciana',
      'Tortilla de papas',
      'Gambas al ajillo',
      'Croquetas de jamón',
      'Pulpo a la gallega',
    ],
  },
  {
    nombre: 'Cocina de autor',
    frase: 'cocina de autor',
    tono: 280,
    palabras: ['Casa', 'Mesa', 'Cocina', 'Taller'],
    platos: [
      'Pesca del día',
      'Cordero patagónico',
      'Menú de pasos',
      'Helado de dulce de leche',
      'Langostinos con puré de batata',
    ],
  },
  {
    nombre: 'Árabe',
    frase: 'cocina árabe',
    tono: 50,
    palabras: ['Sarkis', 'El Cedro', 'Damasco', 'La Cocina Armenia'],
    platos: ['Keppe crudo', 'Hummus', 'Shawarma', 'Falafel', 'Baklava'],
  },
  {
    nombre: 'Hamburguesería',
    frase: 'hamburguesas',
    tono: 8,
    palabras: ['Burger', 'La Doble', 'Smash', 'Burguesa'],
    platos: ['Hamburguesa con cheddar', 'Papas rústicas', 'Doble smash', 'Aros de cebolla'],
  },
  {
    nombre: 'Cafetería',
    frase: 'café de especialidad y pastelería',
    tono: 30,
    palabras: ['Café', 'La Tostadora', 'Confitería', 'El Molino'],
    platos: [
      'Medialunas de manteca',
      'Tostado de jamón y queso',
      'Submarino',
      'Torta de ricota',
      'Café con leche',
    ],
  },
];

export interface TipoData {
  nombre: string;
  /** Kitchen types that go with it (indexes into COCINAS). */
  cocinas: readonly number[];
  /** Opens through the afternoon instead of lunch and dinner. */
  deDia: boolean;
}

export const TIPOS: readonly TipoData[] = [
  { nombre: 'Restaurante', cocinas: [0, 2, 3, 4, 5, 6, 7, 8, 9], deDia: false },
  { nombre: 'Bodegón', cocinas: [0, 2, 7], deDia: false },
  { nombre: 'Bar', cocinas: [1, 6, 10], deDia: false },
  { nombre: 'Café', cocinas: [11, 5], deDia: true },
  { nombre: 'Cervecería', cocinas: [10, 1, 6], deDia: false },
  { nombre: 'Parrilla al paso', cocinas: [0], deDia: false },
  { nombre: 'Bistró', cocinas: [8, 2, 5], deDia: false },
];

export const SERVICIOS: readonly { descripcion: string; imagen: string; tono: number }[] = [
  { descripcion: 'Wi-Fi', imagen: 'wifi.png', tono: 210 },
  { descripcion: 'Aire acondicionado', imagen: 'aire.png', tono: 190 },
  { descripcion: 'Estacionamiento', imagen: 'estacionamiento.png', tono: 230 },
  { descripcion: 'Tarjetas de crédito', imagen: 'tarjetas.png', tono: 140 },
  { descripcion: 'Apto celíacos', imagen: 'celiacos.png', tono: 40 },
  { descripcion: 'Opciones veganas', imagen: 'vegano.png', tono: 100 },
  { descripcion: 'Pet friendly', imagen: 'mascotas.png', tono: 25 },
  { descripcion: 'Terraza', imagen: 'terraza.png', tono: 60 },
  { descripcion: 'Accesible', imagen: 'accesible.png', tono: 260 },
  { descripcion: 'Menú infantil', imagen: 'infantil.png', tono: 320 },
];

export const TURNOS = ['Mediodía', 'Noche', 'Todo el día'] as const;

export const APELLIDOS = [
  'Don Julio',
  'Los Hermanos',
  'Lo de Carmen',
  'Doña Rosa',
  'El Preferido',
  'Santa Rita',
  'La Esquina',
  'Los Amigos',
  'El Gallego',
  'La Perla',
  'El Obrero',
  'Don Ignacio',
  'Lo de Pepe',
  'La Tana',
  'El Tano',
  'Las Violetas',
  'La Buena Vida',
  'El Puerto',
  'Del Barrio',
  'El Ciervo',
  'Ñandú',
  'La Farola',
  'El Globo',
  'La Continental',
  'Güerrín',
  'San Juan',
  'El Taller',
  'La Flor',
  'Del Sur',
  'Lola',
];

export const DESCRIPCIONES = [
  'Un clásico de {barrio}, con mesas en la vereda. Lo suyo: {cocina}.',
  'Productos de estación y {cocina}, en una casona reciclada de {barrio}.',
  'El lugar de {barrio} para disfrutar {cocina}: porciones generosas y atención de siempre.',
  'Ambiente cálido, buena música y {cocina} a la altura. Ideal para ir en grupo.',
  'Una propuesta moderna de {cocina}, con barra a la vista y vinos por copa.',
];

export const NOMBRES_COMENSALES = [
  'Lucía',
  'Martín',
  'Sofía',
  'Juan',
  'Valentina',
  'Mateo',
  'Camila',
  'Santiago',
  'Florencia',
  'Nicolás',
  'Julieta',
  'Tomás',
  'Agustina',
  'Federico',
  'Carolina',
  'Diego',
  'Paula',
  'Gonzalo',
  'Milagros',
  'Pablo',
];
export const APELLIDOS_COMENSALES = [
  'González',
  'Rodríguez',
  'Fernández',
  'López',
  'Martínez',
  'Pérez',
  'García',
  'Sánchez',
  'Romero',
  'Díaz',
  'Álvarez',
  'Torres',
  'Ruiz',
  'Sosa',
  'Benítez',
];

export const COMENTARIOS = [
  'Excelente atención y la comida llegó rapidísimo. Volvemos seguro.',
  'Muy rico todo, las porciones son enormes. El postre, imperdible.',
  'Lindo lugar, un poco ruidoso los viernes pero vale la pena.',
  'La relación precio-calidad es muy buena. Recomiendo reservar.',
  'Fuimos a festejar un cumpleaños y nos atendieron bárbaro.',
  'Buena carta de vinos y el mozo nos recomendó muy bien.',
  'La cocina es de primera, aunque tardaron un poco con los platos.',
  'Ambiente tranquilo, ideal para una cena de a dos.',
  'Todo muy fresco y bien presentado. El descuento de Comelia funcionó perfecto.',
  'Correcto, sin sorpresas. Los precios subieron bastante.',
];

export const LEYENDAS_FOTOS = [
  '¡Qué plato!',
  'La mesa del sábado',
  'El postre de la casa',
  'Vista desde la ventana',
  'Para compartir',
  'Brindis con amigos',
];
