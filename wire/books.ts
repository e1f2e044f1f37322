// The textbook family's records: the catalogue, one book with the user's progress, the current
// book, and the two home summaries. Types only and no imports, so that the service can take them
// without the client.

/** Identifiers are opaque: copied into routes and requests unchanged. */
export type Identifier = string | number;

/** One textbook in the catalogue. */
export interface CatalogueBook {
  bookId: Identifier;
  coverImage: string;
  bookName: string;
  publisherName: string;
  subtitle: string;
  summary: string;
  units: number;
  wordNumber: number;
}

/** One publisher within a catalogue group. */
export interface CataloguePublisher {
  publisherId: Identifier;
  publisherName: string;
  bookList: CatalogueBook[] | null;
}

/** One top-level group of the catalogue, shown as a tab. */
export interface CatalogueScene {
  sceneId: Identifier;
  sceneName: string;
  /** Spelled so on the wire. */
  pushlisherList: CataloguePublisher[] | null;
  /** Every book of the group, of every publisher. */
  bookList: CatalogueBook[];
}

/** One unit of a book with the user's progress in it. */
export interface UnitProgress {
  unitId: Identifier;
  unitName: string;
  unitWordsNum: number;
  /** Percent, 0 to 100. */
  completeRatio: number;
}

/** One book with the signed-in user's progress. */
export interface BookProgress {
  coverImage: string;
  publisherName: string;
  name: string;
  wordNumber: number;
  /** Percent, 0 to 100. */
  progress: number;
  /** In unit order; null shows no unit rows. */
  unitProgressList: UnitProgress[] | null;
}

/** The user's current book as the home screen shows it. */
export interface HomeBookInfo {
  /** Whether the user has a current book at all. */
  addBook: boolean;
  bookId: Identifier;
  bookName: string;
  /** The unit the user is at. */
  bookUnitName: string;
  abbreviation: string;
  /** Percent, 0 to 100; absent until a book is known. */
  bookProgress?: number;
  learnedUnit: number;
  notLearnedUnit: number;
  /**
   * The catalogue's version when the answer was made; a book kept on the device is fetched again
   * when it moves. Absent from services that predate the offline book.
   */
  catalogueVersion?: number;
}

/** The user's figures on the home screen. */
export interface HomeWordInfo {
  totalDay: number;
  continuousDay: number;
  wordNum: number;
  wrongNum: number;
  /** Percent of users this user has overtaken, 0 to 100. */
  transcendRatio: number;
}

export interface BookIdRequest {
  bookId: Identifier;
}
