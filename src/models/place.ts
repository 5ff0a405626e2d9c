// A map point and a place found by name: the records the map picker, the place search and the
// position texts of load rows share.

export interface Point {
  latitude: number;
  longitude: number;
}

export interface Place {
  point: Point;
  /** The place's address text as the search service writes it. */
  address: string;
}
