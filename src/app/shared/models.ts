/**
 * The server's records as the guide reads them. Each record keeps every other
 * field it arrived with, because whole records go into the cache, the
 * selected-festival key and dialog inputs and must come back unchanged.
 */

export type Id = number | string;

interface Open {
  [field: string]: unknown;
}

export interface Image extends Open {
  id: Id;
  file_name: string;
}

export interface Festival extends Open {
  id: Id;
  name?: string;
  status: string;
  start_date?: string | null;
  end_date?: string | null;
  map?: Image | null;
  banner?: Image | null;
  ticket_url?: string | null;
  url?: string | null;
  stall: unknown[];
}

export interface FestivalLink extends Open {
  id: Id;
  pivot: { stall_number: number | string | null; [field: string]: unknown };
}

export interface Style extends Open {
  style: string;
  parent?: string | null;
}

export interface Drink extends Open {
  id: Id;
  item?: string;
  price?: number | string | null;
  style?: Style | null;
  abv?: number | string | null;
  avg_ratings?: number | string | null;
  stall_names?: string;
  stalls?: (Stall | null)[];
  difficulty?: string | null;
  characteristics?: string | null;
  description?: string | null;
  /** Set by the drink details screen before the record travels on. */
  app_stall_id?: unknown;
  app_stall_number?: unknown;
  festival_id?: Id;
}

export interface Stall extends Open {
  id: Id;
  name?: string;
  number?: number | string | null;
  festival?: FestivalLink[];
  drinks?: (Drink | null)[] | null;
  food_items?: string | null;
  description?: string | null;
  location?: string | null;
  logo?: unknown;
}

export interface Sponsor extends Open {
  image: string;
  url?: string | null;
}

interface Act extends Open {
  id: Id;
  /** Not always sent, nor always the festival it was listed for: the guide files an act by the festival it asked for. */
  festival_id?: Id;
  day: string;
  time?: string;
  description?: string | null;
}

export interface MusicAct extends Act {
  act?: string;
  image?: Image | null;
}

export interface ComedyAct extends Act {
  act?: string;
  image?: Image | null;
}

export interface MasterClass extends Act {
  title?: string;
}

export type ProgrammeAct = MusicAct | ComedyAct | MasterClass;

export interface RatingPostBody {
  rating: string;
  drink_id: number;
  /** The rating's own key, the same at every try, so that a server can count a repeated post once; a server may ignore it. */
  key?: string;
}

export interface FavouriteDrinksPostBody {
  ids: number[];
}
