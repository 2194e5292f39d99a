// Words and sentences of the generated guide: places, names and texts of Corvana,
// a small town in the hills of Trentino. Parallel texts are [it, en, de].

export type Tri = readonly [string, string, string];

/**
 * The town and its hamlets, with their postal codes and offsets from the centre (km).
 * The town is fictional, and so are its codes: no Italian postal code starts with 99,
 * and its province mark "CV" is no real province's.
 */
export const LOCALITIES = [
  { name: 'Corvana', cap: '99060', north: 0, east: 0, spread: 0.9 },
  { name: 'Maso Alto', cap: '99060', north: 1.6, east: -1.1, spread: 0.5 },
  { name: 'Lauzera', cap: '99061', north: -0.7, east: 0.8, spread: 0.4 },
  { name: 'Sèrmena', cap: '99062', north: 2.4, east: 2.1, spread: 0.6 },
  { name: 'Prà di Sopra', cap: '99063', north: -2.2, east: -1.9, spread: 0.5 },
  { name: 'Castelrovo', cap: '99064', north: 0.9, east: 3.2, spread: 0.5 },
  { name: 'Val di Brenta', cap: '99065', north: -3.1, east: 2.6, spread: 0.8 },
] as const;

/**
 * One mark stands for the town and its hamlets alike: the rows of `LOCALITIES` carry a postal code
 * each but no province, so an address takes its code from the row and its province from here. A
 * place in another province would need a field of its own in that table, since this constant can't
 * vary by locality.
 */
export const PROVINCE_MARK = 'CV';

/** The streets of the town, in the order the plan names its grid. */
export const STREETS = [
  'Via Roma', 'Via Garibaldi', 'Corso Trento', 'Via San Vigilio', 'Via dei Mulini',
  'Vicolo del Forno', 'Via Monte Bondone', 'Salita al Castello', 'Via Cesare Battisti', 'Via della Lauzera',
  'Via delle Vigne', 'Via Dante Alighieri', 'Via Mazzini', 'Via dei Tigli', 'Via Brennero', 'Via alla Chiesa',
  'Via del Sole', 'Via Fontana Vecchia', 'Via dei Masi', 'Via Venezia', 'Via San Rocco', 'Via Belvedere',
  'Via del Ponte', 'Via Regina Elena', 'Viale Europa', 'Via Santa Maria', 'Via Pradiscola', 'Vicolo degli Orti',
  'Via Segantini', 'Via Rosmini', 'Via Grazioli', 'Via dei Cappuccini',
];

/** The streets of the hamlets: each hamlet names its grid from this list, in its own order. */
export const HAMLET_STREETS = [
  'Via dei Prati', 'Via del Bosco', 'Via ai Masi', 'Via delle Sorgenti', 'Via della Pieve', 'Via dei Castagni',
  'Via del Rio', 'Via alla Fontana', 'Via dei Larici', 'Via al Dosso', 'Via delle Fratte', 'Via dei Campi',
  'Via del Capitello', 'Via dei Ronchi', 'Via Sotto la Chiesa', 'Via del Maso', 'Via dei Pini', 'Via alla Croce',
  'Via della Torre', 'Via del Noce', 'Via alla Malga', 'Via dei Gelsi', 'Via delle Coste', 'Via di Mezzo',
  'Via Nuova', 'Via dei Sassi', 'Via del Colle', 'Via delle Ginestre', 'Via alle Scuole', 'Via del Pozzo',
];

/** The squares of the town: the first is its main square. */
export const SQUARES = ['Piazza Duomo', 'Piazza del Mercato', 'Piazzetta dei Carrai', 'Largo Carducci'];

/** The main square of each hamlet, in the order of `LOCALITIES` after the town. */
export const HAMLET_SQUARES = ['Piazza San Rocco', 'Piazza della Chiesa', 'Piazza Fontana', 'Piazza San Martino', 'Piazza del Comun', 'Piazza Vecchia'];

/** The names the plan gives its river, lake, ring road, lake path and town park. */
export const PLAN_NAMES = {
  river: 'Rio Freddo',
  lake: 'Lago di Sèrmena',
  ring: 'Circonvallazione',
  lakePath: 'Strada del Lago',
  park: 'Parco dei Tigli',
} as const;

/**
 * Order and length both count when a name is drawn with `Random.pick`, which turns a draw into an
 * index by multiplying it by the length. A draw of 0.75 gives index 19 of these 26 names, but
 * index 20 once a 27th is added, so even an addition at the end can change the data a seed gives.
 * Some of these surnames also stand inside fixed names in `POI_KINDS` and `EVENT_TITLES`; those
 * are separate texts that an edit here doesn't reach. One name ends in an accented letter, so text
 * built from surnames isn't plain ASCII.
 */
export const SURNAMES = [
  'Bertolini', 'Zanotelli', 'Dallapiccola', 'Moser', 'Pedrotti', 'Tomasi', 'Gadotti', 'Nardelli', 'Tonini',
  'Osler', 'Fontanari', 'Bortolotti', 'Chistè', 'Pisetta', 'Marchi', 'Degasperi', 'Zeni', 'Sartori',
  'Benedetti', 'Girardi', 'Cappelletti', 'Decarli', 'Martinelli', 'Giovannini', 'Stenico', 'Lunelli',
];

/**
 * Women's and men's names alternate: even indexes hold a woman's name and odd ones a man's, so
 * Giulia is 0 and Marco is 1. Nothing but the position records this, so inserting a single name in
 * the middle flips the pattern for the names after it. With 26 surnames the 20 names here make 520
 * different full names; a larger set of people has to contain repeats, so a full name can't serve
 * as a key.
 */
export const FIRST_NAMES = [
  'Giulia', 'Marco', 'Anna', 'Luca', 'Francesca', 'Paolo', 'Chiara', 'Stefano', 'Elena', 'Matteo',
  'Silvia', 'Andrea', 'Laura', 'Giorgio', 'Sara', 'Michele', 'Marta', 'Davide', 'Irene', 'Lorenzo',
];

/**
 * Each entry carries its own form of the title (San, Santa, Sant' or Santi), because the church
 * names in `POI_KINDS` put the text straight after "Chiesa di" and choose no form themselves. The
 * same Italian text also goes into the English and German names. This constant must stay above
 * `POI_KINDS`, whose initialiser reads it while the module loads; placed below, it would throw a
 * ReferenceError on import. A saint added here adds one church name as well, on top of the present
 * fifteen.
 */
export const SAINTS = [
  'San Vigilio', 'Santa Maria Assunta', 'San Rocco', 'Sant\'Antonio Abate', 'San Martino', 'Santa Lucia',
  'San Giorgio', 'Santi Pietro e Paolo', 'San Valentino', 'Santa Croce', 'San Bartolomeo', 'Sant\'Anna',
];

/**
 * Bare Roman numerals, from earliest to latest, in the form the "{century}" gap of `SENTENCES`
 * needs. The sentences bring the rest of the wording themselves, including the full stop that
 * German puts after an ordinal: XIV gives "secolo XIV", "the XIV century" and "dem XIV.
 * Jahrhundert". An entry with its own suffix or full stop would therefore read wrongly in at least
 * one language. Later centuries have higher indexes, so positions can be compared to tell which of
 * two is older.
 */
export const CENTURIES = ['XII', 'XIII', 'XIV', 'XV', 'XVI', 'XVII', 'XVIII', 'XIX'];

/** A kind of point of interest: its classification, server category and how its places are named. */
export interface PoiKind {
  /**
   * No two kinds in `POI_KINDS` share this text in any of the three languages, so it identifies a
   * kind, which `category` can't do. Keep it unique when adding a kind: "Aussichtspunkt", for
   * instance, is already the German text of the panoramic viewpoints, although a single place
   * under "Natura" also has it in its name.
   */
  classification: Tri;
  /**
   * Much coarser than the classification: the thirteen kinds fall into five categories, six of
   * them into "cultura", three into "servizi", two into "natura" and one each into "sport" and
   * "enogastronomia". The field is a plain string, so the compiler doesn't catch a misspelt
   * category; it would simply become a sixth one. Unlike the classification, it's a single
   * lower-case Italian word with no translations.
   */
  category: string;
  /**
   * Relative size of the kind, not a percentage: the shares in `POI_KINDS` add up to 473. Used as
   * a weight, the 80 of the historic buildings means 80 / 473, or about 17 percent of the places,
   * and the 8 of the information offices just under 2 percent. Under that reading, raising one
   * share lowers the proportion of the other kinds, and no total has to be restored after an edit.
   */
  share: number;
  /**
   * A row is one place name in three languages and has to be chosen as a whole; drawing each
   * language separately would give a place three unrelated names. In each kind the list is shorter
   * than the share, for example 10 names against a share of 30 for museums, so a name alone
   * shouldn't be taken as unique. The type allows an empty list, but `Random.pick` would then
   * return undefined in spite of its declared type, so keep at least one row.
   */
  names: readonly Tri[];
  /** Appended to a name to tell places of the same name apart (the place name is added). */
  qualifiers?: readonly Tri[];
}

/**
 * The table is built once, when the module loads. The churches are computed: a saint such as "San
 * Rocco" becomes "Chiesa di San Rocco", "Church of San Rocco" and "Kirche San Rocco", and three
 * fixed names follow. The cast to `Tri` is needed there because the mapped array would otherwise
 * be typed as `string[]`, which doesn't fit `names`. The split into listed and unlisted kinds
 * further down exists only as a comment, with no field to test. The Italian names of the squares
 * repeat `SQUARES` in the same order, so a renamed square has to be changed in both places.
 */
export const POI_KINDS: readonly PoiKind[] = [
  {
    classification: ['Musei', 'Museums', 'Museen'], category: 'cultura', share: 30,
    names: [
      ['Museo Civico', 'Town Museum', 'Stadtmuseum'],
      ['Museo della Vite e del Vino', 'Museum of Vine and Wine', 'Museum für Wein und Rebe'],
      ['Museo della Grande Guerra', 'Great War Museum', 'Museum des Ersten Weltkriegs'],
      ['Museo Diocesano', 'Diocesan Museum', 'Diözesanmuseum'],
      ['Museo degli Usi e Costumi', 'Museum of Local Customs', 'Volkskundemuseum'],
      ['Museo delle Miniere', 'Mining Museum', 'Bergbaumuseum'],
      ['Casa museo del Pittore', 'The Painter\'s House Museum', 'Haus des Malers'],
      ['Museo del Legno', 'Wood Museum', 'Holzmuseum'],
      ['Raccolta di Scienze Naturali', 'Natural Science Collection', 'Naturkundliche Sammlung'],
      ['Museo della Scuola', 'School Museum', 'Schulmuseum'],
    ],
  },
  {
    classification: ['Edificio storico', 'Historic building', 'Historisches Gebäude'], category: 'cultura', share: 80,
    names: [
      ['Palazzo Pretorio', 'Praetorian Palace', 'Prätorenpalast'],
      ['Castello di Corvana', 'Corvana Castle', 'Burg Corvana'],
      ['Torre Civica', 'Civic Tower', 'Stadtturm'],
      ['Palazzo Thun', 'Palazzo Thun', 'Palais Thun'],
      ['Casa Zanotelli', 'Casa Zanotelli', 'Haus Zanotelli'],
      ['Antico Mulino', 'Old Mill', 'Alte Mühle'],
      ['Villa Bertolini', 'Villa Bertolini', 'Villa Bertolini'],
      ['Palazzo delle Poste', 'Old Post Office', 'Altes Postgebäude'],
      ['Casa Affrescata', 'Frescoed House', 'Freskenhaus'],
      ['Ex Filanda', 'Former Silk Mill', 'Ehemalige Seidenspinnerei'],
      ['Forte austro-ungarico', 'Austro-Hungarian Fort', 'Österreichisch-ungarisches Fort'],
      ['Teatro Sociale', 'Social Theatre', 'Gesellschaftstheater'],
    ],
    qualifiers: [['', '', '']],
  },
  {
    classification: ['Chiesa', 'Church', 'Kirche'], category: 'cultura', share: 60,
    names: SAINTS.map((s) => [`Chiesa di ${s}`, `Church of ${s}`, `Kirche ${s}`] as Tri)
      .concat([
        ['Pieve di Santa Maria', 'Parish Church of St Mary', 'Pfarrkirche St. Maria'],
        ['Cappella della Madonna della Neve', 'Chapel of Our Lady of the Snow', 'Kapelle Maria Schnee'],
        ['Santuario della Lauzera', 'Lauzera Sanctuary', 'Wallfahrtskirche Lauzera'],
      ]),
  },
  {
    classification: ['Area archeologica', 'Archaeological site', 'Archäologische Stätte'], category: 'cultura', share: 20,
    names: [
      ['Castelliere del Doss', 'Hill Fort of the Doss', 'Wallburg am Doss'],
      ['Villa romana', 'Roman Villa', 'Römische Villa'],
      ['Necropoli retica', 'Raetian Necropolis', 'Rätische Nekropole'],
      ['Incisioni rupestri', 'Rock Carvings', 'Felszeichnungen'],
      ['Strada romana', 'Roman Road', 'Römerstraße'],
      ['Abitato dell\'età del Bronzo', 'Bronze Age Settlement', 'Bronzezeitliche Siedlung'],
    ],
  },
  {
    classification: ['Natura', 'Nature', 'Natur'], category: 'natura', share: 70,
    names: [
      ['Lago di Sèrmena', 'Lake Sèrmena', 'Sèrmena-See'],
      ['Cascata del Rio Freddo', 'Rio Freddo Waterfall', 'Wasserfall des Rio Freddo'],
      ['Biotopo delle Torbiere', 'Peat Bog Nature Reserve', 'Biotop Torfmoore'],
      ['Belvedere del Dosso', 'Dosso Viewpoint', 'Aussichtspunkt Dosso'],
      ['Bosco dei Faggi', 'Beech Wood', 'Buchenwald'],
      ['Forra del Brenta', 'Brenta Gorge', 'Brenta-Schlucht'],
      ['Prati di Maso Alto', 'Maso Alto Meadows', 'Wiesen von Maso Alto'],
      ['Sorgente dell\'Acqua Santa', 'Holy Water Spring', 'Heilige Quelle'],
      ['Albero monumentale', 'Monumental Tree', 'Naturdenkmal Baum'],
      ['Giardino botanico alpino', 'Alpine Botanical Garden', 'Alpiner Botanischer Garten'],
    ],
  },
  {
    classification: ['Altri siti di interesse storico artistico', 'Other historic and artistic sites', 'Weitere historische und künstlerische Sehenswürdigkeiten'],
    category: 'cultura', share: 50,
    names: [
      ['Fontana del Nettuno', 'Neptune Fountain', 'Neptunbrunnen'],
      ['Monumento ai Caduti', 'War Memorial', 'Kriegerdenkmal'],
      ['Capitello votivo', 'Wayside Shrine', 'Bildstock'],
      ['Portale gotico', 'Gothic Portal', 'Gotisches Portal'],
      ['Meridiana dipinta', 'Painted Sundial', 'Gemalte Sonnenuhr'],
      ['Lavatoio pubblico', 'Public Wash-house', 'Öffentliches Waschhaus'],
      ['Ponte dei Cavalli', 'Horse Bridge', 'Pferdebrücke'],
      ['Affreschi di Casa Nardelli', 'Frescoes of Casa Nardelli', 'Fresken im Haus Nardelli'],
    ],
  },
  {
    classification: ['Farmacia', 'Pharmacy', 'Apotheke'], category: 'servizi', share: 15,
    names: [
      ['Farmacia Comunale', 'Town Pharmacy', 'Gemeindeapotheke'],
      ['Farmacia Alla Lauzera', 'Alla Lauzera Pharmacy', 'Apotheke Alla Lauzera'],
      ['Farmacia San Vigilio', 'San Vigilio Pharmacy', 'Apotheke San Vigilio'],
      ['Farmacia Moser', 'Moser Pharmacy', 'Apotheke Moser'],
      ['Dispensario farmaceutico', 'Pharmacy Dispensary', 'Arzneimittelausgabe'],
    ],
  },
  {
    classification: ['Parcheggio', 'Car park', 'Parkplatz'], category: 'servizi', share: 35,
    names: [
      ['Parcheggio Centro', 'Town Centre Car Park', 'Parkplatz Zentrum'],
      ['Parcheggio Stazione', 'Station Car Park', 'Parkplatz Bahnhof'],
      ['Parcheggio interrato Piazza Duomo', 'Piazza Duomo Underground Car Park', 'Tiefgarage Piazza Duomo'],
      ['Parcheggio del Castello', 'Castle Car Park', 'Parkplatz Burg'],
      ['Area camper', 'Camper Van Area', 'Wohnmobilstellplatz'],
      ['Parcheggio Ospedale', 'Hospital Car Park', 'Parkplatz Krankenhaus'],
      ['Parcheggio scambiatore', 'Park and Ride', 'Park & Ride'],
    ],
  },
  // Kinds that no menu entry lists: still stored, still shown on maps and itineraries.
  {
    classification: ['Piazza', 'Square', 'Platz'], category: 'cultura', share: 25,
    names: [
      ['Piazza Duomo', 'Cathedral Square', 'Domplatz'],
      ['Piazza del Mercato', 'Market Square', 'Marktplatz'],
      ['Piazzetta dei Carrai', 'Carters\' Square', 'Fuhrmannsplatz'],
      ['Largo Carducci', 'Largo Carducci', 'Largo Carducci'],
    ],
  },
  {
    classification: ['Punto panoramico', 'Panoramic viewpoint', 'Aussichtspunkt'], category: 'natura', share: 25,
    names: [
      ['Belvedere di Castelrovo', 'Castelrovo Viewpoint', 'Aussicht Castelrovo'],
      ['Croce del Monte Corno', 'Monte Corno Summit Cross', 'Gipfelkreuz Monte Corno'],
      ['Terrazza sulla Valle', 'Valley Terrace', 'Talterrasse'],
    ],
  },
  {
    classification: ['Impianto sportivo', 'Sports facility', 'Sportanlage'], category: 'sport', share: 30,
    names: [
      ['Piscina comunale', 'Public Swimming Pool', 'Hallenbad'],
      ['Stadio del ghiaccio', 'Ice Rink', 'Eisstadion'],
      ['Campo sportivo', 'Sports Ground', 'Sportplatz'],
      ['Palestra di roccia', 'Climbing Crag', 'Klettergarten'],
      ['Centro tennis', 'Tennis Centre', 'Tenniszentrum'],
      ['Percorso vita', 'Fitness Trail', 'Trimm-dich-Pfad'],
    ],
  },
  {
    classification: ['Ufficio informazioni', 'Information office', 'Informationsbüro'], category: 'servizi', share: 8,
    names: [
      ['Ufficio turistico', 'Tourist Office', 'Tourismusbüro'],
      ['Punto informativo', 'Information Point', 'Infopunkt'],
    ],
  },
  {
    classification: ['Cantina', 'Winery', 'Weinkellerei'], category: 'enogastronomia', share: 25,
    names: [
      ['Cantina sociale', 'Wine Cooperative', 'Kellereigenossenschaft'],
      ['Cantina Zeni', 'Zeni Winery', 'Weingut Zeni'],
      ['Distilleria Pisetta', 'Pisetta Distillery', 'Brennerei Pisetta'],
      ['Caseificio di Maso Alto', 'Maso Alto Dairy', 'Sennerei Maso Alto'],
      ['Cantina Lunelli', 'Lunelli Winery', 'Weingut Lunelli'],
    ],
  },
];

/**
 * Each pair is a kind of service and the names its offices can have, in Italian only, unlike the
 * points of interest. There are no weights, so the way of drawing decides how common a name is.
 * Choosing one of the nine kinds first and then a name gives "Sportello postale" a chance of 1 in
 * 18 and "Polizia locale" 1 in 45; drawing from all 32 names at once makes them equal. "Ufficio
 * postale" is both a kind and a name within it, so the text alone doesn't tell which is meant.
 * Each inner list needs at least one name for a draw to succeed.
 */
export const TERRITORY_SERVICE_KINDS: readonly (readonly [string, readonly string[]])[] = [
  ['Biblioteca', ['Biblioteca comunale', 'Punto lettura', 'Biblioteca ragazzi']],
  ['Ufficio postale', ['Ufficio postale', 'Sportello postale']],
  ['Scuola', ['Scuola primaria', 'Scuola secondaria di primo grado', 'Istituto comprensivo', 'Scuola dell\'infanzia']],
  ['Ufficio comunale', ['Ufficio anagrafe', 'Ufficio tributi', 'Ufficio tecnico', 'Sportello del cittadino', 'Polizia locale']],
  ['Sanità', ['Ambulatorio medico', 'Guardia medica', 'Centro prelievi', 'Consultorio familiare']],
  ['Ambiente', ['Centro raccolta materiali', 'Isola ecologica', 'Casetta dell\'acqua']],
  ['Sicurezza', ['Carabinieri', 'Vigili del fuoco volontari', 'Soccorso alpino']],
  ['Sociale', ['Centro anziani', 'Asilo nido', 'Centro giovani', 'Sportello lavoro']],
  ['Trasporti', ['Fermata autobus', 'Stazione ferroviaria', 'Noleggio biciclette', 'Colonnina di ricarica']],
];

/** Event categories as the content server names them; `share` weighs how many events each gets. */
export const EVENT_CATEGORIES = [
  { category: 'Mostre', share: 14, kind: 'exhibition' },
  { category: 'Spettacoli', share: 26, kind: 'show' },
  { category: 'Incontri, convegni e conferenze', share: 18, kind: 'talk' },
  { category: 'Feste, mercati e fiere', share: 16, kind: 'fair' },
  { category: 'Competizioni e gare', share: 10, kind: 'race' },
  { category: 'Iniziative varie', share: 12, kind: 'misc' },
  { category: 'Corsi e laboratori', share: 4, kind: 'course' },
] as const;

/**
 * The union of the `kind` values in the table above, from 'exhibition' to 'course', worked out by
 * the compiler so that it can't drift from the table. It depends on the `as const` there: without
 * it, `kind` would widen to string, this type would be string too, and `EVENT_TITLES` would no
 * longer be checked for missing or misspelt keys.
 */
export type EventKind = (typeof EVENT_CATEGORIES)[number]['kind'];

/**
 * Keyed by the short English `kind`, not by the Italian category text, so a category can be
 * reworded without touching the titles. The Record type demands an entry for each kind: a new kind
 * in `EVENT_CATEGORIES` stops the build until its titles are added here. It doesn't demand that a
 * list has entries, so that remains a rule to keep by hand. The lists differ in length, which
 * affects repetition: if the category is drawn by share and the title evenly, each of the 10 shows
 * gets 2.6 percent of the events and each of the 3 courses about 1.3. Some titles contain double
 * quotes, which need escaping wherever the text goes into an attribute or hand-built JSON.
 */
export const EVENT_TITLES: Record<EventKind, readonly Tri[]> = {
  exhibition: [
    ['Mostra fotografica "Volti della valle"', 'Photo exhibition "Faces of the valley"', 'Fotoausstellung „Gesichter des Tals"'],
    ['Acquerelli di montagna', 'Mountain watercolours', 'Bergaquarelle'],
    ['Le carte dell\'archivio comunale', 'Documents from the town archive', 'Dokumente aus dem Gemeindearchiv'],
    ['Sculture in legno', 'Wooden sculptures', 'Holzskulpturen'],
    ['Cento anni di scuola a Corvana', 'A hundred years of school in Corvana', 'Hundert Jahre Schule in Corvana'],
    ['Il Novecento in valle', 'The twentieth century in the valley', 'Das zwanzigste Jahrhundert im Tal'],
    ['Mostra di presepi', 'Nativity scene exhibition', 'Krippenausstellung'],
    ['Arte contemporanea in castello', 'Contemporary art at the castle', 'Zeitgenössische Kunst in der Burg'],
  ],
  show: [
    ['Concerto della Banda Sociale', 'Concert of the town band', 'Konzert der Musikkapelle'],
    ['Coro La Lauzera in concerto', 'La Lauzera choir in concert', 'Chor La Lauzera im Konzert'],
    ['Teatro dialettale: "El pret de Corvana"', 'Dialect theatre: "El pret de Corvana"', 'Mundarttheater: „El pret de Corvana"'],
    ['Cinema sotto le stelle', 'Open-air cinema', 'Kino unter den Sternen'],
    ['Jazz in piazza', 'Jazz in the square', 'Jazz auf dem Platz'],
    ['Spettacolo per bambini', 'Show for children', 'Kindertheater'],
    ['Recital di pianoforte', 'Piano recital', 'Klavierabend'],
    ['Serata di danza popolare', 'Folk dance evening', 'Volkstanzabend'],
    ['Concerto d\'organo', 'Organ concert', 'Orgelkonzert'],
    ['Commedia musicale', 'Musical comedy', 'Musikkomödie'],
  ],
  talk: [
    ['Serata sulla storia della Lauzera', 'An evening on the history of the Lauzera', 'Abend zur Geschichte der Lauzera'],
    ['Convegno sulla viticoltura di montagna', 'Conference on mountain viticulture', 'Tagung zum Bergweinbau'],
    ['Presentazione del libro', 'Book presentation', 'Buchvorstellung'],
    ['Incontro con l\'autore', 'Meet the author', 'Autorenbegegnung'],
    ['Conferenza: il clima che cambia', 'Lecture: the changing climate', 'Vortrag: Das Klima im Wandel'],
    ['Dialoghi in biblioteca', 'Talks in the library', 'Gespräche in der Bibliothek'],
  ],
  fair: [
    ['Mercato contadino', 'Farmers\' market', 'Bauernmarkt'],
    ['Fiera di San Martino', 'St Martin\'s fair', 'Martinimarkt'],
    ['Festa del Patrono', 'Feast of the patron saint', 'Patronatsfest'],
    ['Mercatino dell\'antiquariato', 'Antiques market', 'Antiquitätenmarkt'],
    ['Sagra della castagna', 'Chestnut festival', 'Kastanienfest'],
    ['Festa campestre a Maso Alto', 'Country fete at Maso Alto', 'Ländliches Fest in Maso Alto'],
    ['Mercatino di Natale', 'Christmas market', 'Weihnachtsmarkt'],
  ],
  race: [
    ['Corsa della Lauzera', 'Lauzera Run', 'Lauzera-Lauf'],
    ['Gara di mountain bike', 'Mountain bike race', 'Mountainbike-Rennen'],
    ['Torneo di bocce', 'Bocce tournament', 'Boccia-Turnier'],
    ['Trofeo di sci di fondo', 'Cross-country ski trophy', 'Langlauftrophäe'],
    ['Skyrace del Monte Corno', 'Monte Corno Skyrace', 'Monte-Corno-Skyrace'],
    ['Torneo di calcio giovanile', 'Youth football tournament', 'Jugendfußballturnier'],
  ],
  misc: [
    ['Visita guidata al centro storico', 'Guided tour of the old town', 'Führung durch die Altstadt'],
    ['Giornata ecologica', 'Clean-up day', 'Umwelttag'],
    ['Passeggiata tra i masi', 'Walk among the farmsteads', 'Wanderung zu den Höfen'],
    ['Porte aperte in cantina', 'Open cellar day', 'Tag der offenen Kellertür'],
    ['Lettura animata per bambini', 'Story time for children', 'Vorlesestunde für Kinder'],
    ['Raccolta benefica', 'Charity collection', 'Benefizsammlung'],
  ],
  course: [
    ['Laboratorio di ceramica', 'Pottery workshop', 'Töpferwerkstatt'],
    ['Corso di cucina trentina', 'Trentino cooking course', 'Trentiner Kochkurs'],
    ['Laboratorio di intaglio', 'Woodcarving workshop', 'Schnitzwerkstatt'],
  ],
};

/**
 * Venues are plain Italian text and refer to the other tables only by equal spelling. "Piazza
 * Duomo" and "Piazza del Mercato" are in `SQUARES`, "Parco dei Tigli" is the park of `PLAN_NAMES`,
 * and "Chiesa di San Vigilio" is exactly what `POI_KINDS` builds from the first of the `SAINTS`.
 * Renaming one of these places elsewhere leaves the old name here without any error. There's no
 * locality beside a venue either, and the last entry names a hamlet, so being in this list doesn't
 * mean that a venue is in the town itself.
 */
export const EVENT_VENUES = [
  'Teatro Sociale', 'Sala civica', 'Piazza Duomo', 'Castello di Corvana', 'Biblioteca comunale',
  'Palazzo Pretorio', 'Auditorium della scuola', 'Parco dei Tigli', 'Chiesa di San Vigilio', 'Centro sportivo',
  'Oratorio', 'Piazza del Mercato', 'Cantina sociale', 'Casa della Comunità di Sèrmena',
];

/**
 * The names begin without an article so that they fit the event sentence "A cura di {name}.": "A
 * cura di Pro Loco Corvana." reads well, whereas an entry starting with "La" would need "della" in
 * place of "di La". The band and the choir also appear in titles under `show`, and the library is
 * both an organiser here and a venue above. The lists aren't linked, so an event's title and its
 * organiser agree only if the code that combines them sees to it.
 */
export const ORGANISERS = [
  'Pro Loco Corvana', 'Comune di Corvana', 'Biblioteca comunale', 'Associazione Amici della Lauzera',
  'Banda Sociale di Corvana', 'Coro La Lauzera', 'SAT sezione di Corvana', 'Gruppo Alpini', 'Circolo culturale Sèrmena',
  'Azienda per il Turismo Corvana', 'Unione Sportiva Corvana',
];

/**
 * Lower-case Italian tags, independent of the event kind: nothing here says that "teatro" belongs
 * to a show or "sport" to a race. All 15 are different, which `Random.sample` relies on to return
 * distinct tags, since it compares positions and not texts; a duplicate entry could appear twice
 * on one event. That method works on a copy, so the order here survives it, and a request for more
 * than 15 tags yields just the 15.
 */
export const TOPICS = [
  'musica', 'teatro', 'cultura', 'storia', 'famiglie', 'bambini', 'sport', 'natura', 'enogastronomia',
  'tradizioni', 'arte', 'letteratura', 'montagna', 'ambiente', 'solidarietà',
];

/** Main events: [title, classification "it" text, first day offset, length in days]. */
export const MAIN_EVENTS: readonly (readonly [Tri, string, number, number])[] = [
  [['Corvana in Festa', 'Corvana Festival', 'Corvana feiert'], 'Eventi principali', -40, 5],
  [['Settimana della Lauzera', 'Lauzera Week', 'Lauzera-Woche'], 'Manifestazioni', -20, 8],
  [['Estate a Corvana', 'Summer in Corvana', 'Sommer in Corvana'], 'Eventi principali', -6, 40],
  [['Festival del Teatro di Montagna', 'Mountain Theatre Festival', 'Festival des Bergtheaters'], 'Manifestazioni', 3, 10],
  [['Sagra dell\'Uva', 'Grape Festival', 'Traubenfest'], 'Eventi principali', 18, 4],
  [['Rassegna corale d\'autunno', 'Autumn Choir Festival', 'Herbstliches Chorfestival'], 'Manifestazioni', 35, 14],
  [['Corvana Outdoor Days', 'Corvana Outdoor Days', 'Corvana Outdoor Days'], 'Manifestazioni', 50, 3],
  [['Festa di San Martino', 'St Martin\'s Festival', 'Martinifest'], 'Eventi principali', 70, 3],
  [['Natale a Corvana', 'Christmas in Corvana', 'Weihnachten in Corvana'], 'Eventi principali', 95, 25],
  [['Notte Bianca', 'White Night', 'Weiße Nacht'], 'Manifestazioni', -50, 1],
];

/** The first words of restaurant names, each with the type the server writes first for such a place. */
export const RESTAURANT_PREFIX_TYPES: Readonly<Record<string, string>> = {
  Ristorante: 'Ristorante', Osteria: 'Osteria', Trattoria: 'Trattoria', Pizzeria: 'Pizzeria', Bar: 'Bar', Agritur: 'Agritur',
  // A wine shop that pours, and an inn.
  Birreria: 'Birreria', Enoteca: 'Wine Bar', Locanda: 'Osteria', 'Wine bar': 'Wine Bar',
};
/**
 * Taken from the keys of the table above, so that a prefix can't exist without a type. Object.keys
 * returns such keys in the order they're written, which puts "Ristorante" first and "Wine bar"
 * last; a key made only of digits would jump to the front. The ten prefixes lead to eight types,
 * because "Osteria" and "Wine Bar" are each reached from two, so the prefix can't be recovered
 * from the type. Case matters too: the prefix is "Wine bar", its type "Wine Bar".
 */
export const RESTAURANT_PREFIXES = Object.keys(RESTAURANT_PREFIX_TYPES);

/**
 * The second part of a name, to follow one of the prefixes: "Trattoria" and "Al Ponte" give
 * "Trattoria Al Ponte". The article or preposition is part of the entry, so joining needs only a
 * space. The 24 names and 10 prefixes make 240 combinations, beyond which full names must repeat.
 * Four entries ("Belvedere", "Stella Alpina", "Dolomiti" and "Alla Lauzera") are also in
 * `HOTEL_NAMES`, so the bare name doesn't tell a restaurant from a hotel.
 */
export const RESTAURANT_NAMES = [
  'Al Castello', 'Alla Lauzera', 'Da Gino', 'Il Mulino', 'Al Ponte', 'La Pergola', 'Ai Tigli', 'Belvedere',
  'Il Maso', 'La Fontana', 'Da Rosa', 'Al Vecchio Forno', 'La Rocca', 'Il Cervo', 'Stella Alpina', 'Alle Vigne',
  'Al Cantinon', 'La Baita', 'El Filò', 'Il Girasole', 'Dolomiti', 'Alla Torre', 'La Corte', 'Sole',
];

/** Restaurant classifications as the server writes them: known names, synonyms and a few it does not know. */
export const RESTAURANT_CATEGORY_TEXTS = [
  'Ristorante', 'Pizzeria', 'Trattoria', 'Osteria', 'Osteria tipica', 'Birreria', 'Bar', 'Wine Bar', 'Agritur',
  'Fast food', 'Self-service', 'Specialità cinese', 'Specialità giapponesi', 'Specialità thailandese e cinese',
  'Ristorante brasiliano', 'Cucina messicana', 'Specialità giapponese e cinese', 'Specialità orientali',
  'Ristoranti', 'Pizzerie', 'Trattorie',
];
/**
 * No entry here is also in `RESTAURANT_CATEGORY_TEXTS`, and the two lists must stay apart for
 * these to count as unknown. "Enoteca" needs care because it has two roles: as the first word of a
 * name it has the type "Wine Bar" in `RESTAURANT_PREFIX_TYPES`, while here the same word is a
 * classification text that has no such translation. Looking it up in the prefix table would turn
 * an unknown classification into a known one.
 */
export const UNKNOWN_RESTAURANT_CATEGORIES = ['Gelateria', 'Enoteca', 'Kebab', 'Pasticceria', 'Steakhouse'];

/** Hotel classifications: [server text, weight, star range]. Synonyms and unknown texts included. */
export const HOTEL_CATEGORY_TEXTS: readonly (readonly [string, number, number, number])[] = [
  ['Hotel', 40, 1, 5], ['Residence', 8, 2, 4], ['Ostello', 3, 0, 0], ['Agritur', 10, 0, 3], ['Agriturismo', 6, 0, 3],
  ['Bed and Breakfast', 14, 0, 3], ['B&B', 10, 0, 3], ['Campeggio', 4, 1, 4], ['Camping', 3, 1, 4], ['Villaggio', 2, 2, 4],
  ['Affittacamere', 8, 0, 2], ['Appartamenti per vacanze', 8, 0, 3], ['Appartamenti', 5, 0, 3],
  ['Rifugio', 3, 0, 0], ['Garnì', 2, 1, 3],
];

/** Hotel kinds the category table has no entry for, with the type the server writes for them. */
export const HOTEL_KIND_TYPES: Readonly<Record<string, string>> = {
  // A mountain hut lets beds in dormitories; a garnì is a hotel without a restaurant.
  Rifugio: 'Ostello',
  Garnì: 'Hotel',
};

/**
 * Names without the kind of house, which comes from the separate `HOTEL_CATEGORY_TEXTS`: "Garnì"
 * and "Edelweiss" make "Garnì Edelweiss". The 22 names and 15 category texts allow 330 pairs, but
 * since "Campeggio" and "Camping" or "B&B" and "Bed and Breakfast" mean the same, fewer pairs are
 * really different. "Castel Rovo" is written as two words, unlike the hamlet "Castelrovo" in
 * `LOCALITIES`, so a text search for the hamlet doesn't find this name. As with the other name
 * lists, the array is shared by its importers and not readonly: sort or shuffle a copy.
 */
export const HOTEL_NAMES = [
  'Belvedere', 'Stella Alpina', 'Al Lago', 'Miramonti', 'Dolomiti', 'Villa Flora', 'Alla Lauzera', 'Edelweiss',
  'Bellavista', 'Al Sole', 'Panorama', 'Posta', 'Corona', 'La Quercia', 'Ai Masi', 'Castel Rovo', 'Genzianella',
  'Le Vigne', 'Serena', 'Montana', 'Alpino', 'Ai Faggi',
];

/** Sentences of descriptions; "{name}", "{place}" and "{century}" are filled in. */
export const SENTENCES = {
  poi: [
    ['{name} si trova a {place}, a pochi passi dal centro.', '{name} is in {place}, a short walk from the centre.', '{name} liegt in {place}, wenige Schritte vom Zentrum.'],
    ['Le prime notizie risalgono al secolo {century}.', 'It is first mentioned in the {century} century.', 'Erste Erwähnungen stammen aus dem {century}. Jahrhundert.'],
    ['Il luogo è raggiungibile a piedi lungo un sentiero segnalato.', 'It can be reached on foot along a waymarked path.', 'Der Ort ist zu Fuß über einen markierten Weg erreichbar.'],
    ['Nel corso dei secoli è stato più volte rimaneggiato.', 'It was altered several times over the centuries.', 'Im Laufe der Jahrhunderte wurde er mehrmals umgebaut.'],
    ['Da qui si gode una bella vista sulla valle e sui vigneti.', 'There is a fine view over the valley and the vineyards.', 'Von hier genießt man einen schönen Blick auf das Tal und die Weinberge.'],
    ['In estate vi si tengono visite guidate su prenotazione.', 'In summer guided tours are held on request.', 'Im Sommer finden Führungen auf Anfrage statt.'],
    ['Il restauro del 1998 ha riportato alla luce decorazioni originali.', 'The restoration of 1998 revealed original decorations.', 'Die Restaurierung von 1998 brachte ursprüngliche Verzierungen zutage.'],
    ['È uno dei luoghi più amati dagli abitanti di {place}.', 'It is one of the places the people of {place} love most.', 'Er gehört zu den beliebtesten Orten der Bewohner von {place}.'],
  ],
  event: [
    ['Appuntamento a {place} per una serata da non perdere.', 'Meet in {place} for an evening not to be missed.', 'Treffpunkt in {place} für einen Abend, den man nicht verpassen sollte.'],
    ['In caso di maltempo l\'evento si terrà al coperto.', 'In case of bad weather the event moves indoors.', 'Bei schlechtem Wetter findet die Veranstaltung im Saal statt.'],
    ['A cura di {name}.', 'Organised by {name}.', 'Veranstaltet von {name}.'],
    ['Al termine è previsto un piccolo rinfresco.', 'Refreshments will be served afterwards.', 'Im Anschluss gibt es einen kleinen Umtrunk.'],
    ['Adatto a tutta la famiglia.', 'Suitable for the whole family.', 'Für die ganze Familie geeignet.'],
    ['I posti sono limitati: si consiglia la prenotazione.', 'Seats are limited: booking is advised.', 'Die Plätze sind begrenzt: Anmeldung empfohlen.'],
  ],
  content: [
    ['Le informazioni di questa pagina sono curate dall\'Ufficio turistico di Corvana.', 'The information on this page comes from the Corvana tourist office.', 'Die Informationen dieser Seite stammen vom Tourismusbüro Corvana.'],
    ['Per domande e segnalazioni scrivete a <a href="mailto:info@visitcorvana.it">info@visitcorvana.it</a>.', 'For questions write to <a href="mailto:info@visitcorvana.it">info@visitcorvana.it</a>.', 'Fragen bitte an <a href="mailto:info@visitcorvana.it">info@visitcorvana.it</a>.'],
    ['Gli uffici sono aperti dal lunedì al venerdì, il sabato solo su appuntamento.', 'Offices are open Monday to Friday, on Saturdays by appointment only.', 'Die Büros sind Montag bis Freitag geöffnet, samstags nur nach Vereinbarung.'],
    ['Il servizio è gratuito per residenti e ospiti.', 'The service is free for residents and guests.', 'Der Dienst ist für Einwohner und Gäste kostenlos.'],
    ['Moduli e orari aggiornati si trovano sul sito del Comune.', 'Forms and current opening hours are on the town council website.', 'Formulare und aktuelle Öffnungszeiten finden Sie auf der Website der Gemeinde.'],
    ['La storia di {place} è legata alla vite, al bosco e alla strada che scendeva a valle.', 'The history of {place} is bound up with vines, woods and the road down to the valley.', 'Die Geschichte von {place} ist mit Rebe, Wald und der Straße ins Tal verbunden.'],
    ['Le prime notizie del borgo risalgono al secolo {century}.', 'The village is first mentioned in the {century} century.', 'Das Dorf wird im {century}. Jahrhundert erstmals erwähnt.'],
  ],
  itinerary: [
    ['Il percorso parte da {place} e tocca le tappe nell\'ordine indicato.', 'The route starts in {place} and visits the stops in the order shown.', 'Der Weg beginnt in {place} und führt in der angegebenen Reihenfolge zu den Stationen.'],
    ['Si cammina quasi sempre su strade lastricate e sentieri ben tenuti.', 'Most of the walk is on paved lanes and well-kept paths.', 'Man geht meist auf gepflasterten Gassen und gepflegten Wegen.'],
    ['Lungo il tragitto si incontrano fontane e punti panoramici.', 'Along the way there are fountains and viewpoints.', 'Unterwegs gibt es Brunnen und Aussichtspunkte.'],
    ['Il percorso è adatto anche alle famiglie con bambini.', 'The route suits families with children too.', 'Der Weg eignet sich auch für Familien mit Kindern.'],
    ['Conviene partire al mattino, quando le chiese sono aperte.', 'Start in the morning, when the churches are open.', 'Am besten startet man vormittags, wenn die Kirchen geöffnet sind.'],
  ],
  hospitality: [
    ['Gestione familiare da tre generazioni.', 'Family-run for three generations.', 'Seit drei Generationen in Familienbesitz.'],
    ['Cucina tipica trentina con prodotti del territorio.', 'Typical Trentino cooking with local produce.', 'Typische Trentiner Küche mit Produkten aus der Region.'],
    ['Ampio parcheggio e giardino.', 'Large car park and garden.', 'Großer Parkplatz und Garten.'],
    ['Si trova a {place}, in posizione tranquilla e soleggiata.', 'It is in {place}, in a quiet and sunny spot.', 'Es liegt in {place}, in ruhiger und sonniger Lage.'],
    ['Ideale per escursioni e gite in bicicletta.', 'Ideal for hikes and cycling trips.', 'Ideal für Wanderungen und Radausflüge.'],
    ['Animali ammessi su richiesta.', 'Pets allowed on request.', 'Haustiere auf Anfrage erlaubt.'],
  ],
} as const satisfies Record<string, readonly Tri[]>;
