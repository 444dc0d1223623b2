// The trending destinations the app shows, in the operator's order.

export interface TrendingDestination {
  id: number;
  name: string;
  description: string | null;
  imageUrl: string | null;
  /** 1-based place in the operator's order. */
  position: number;
}

export interface TrendingFields {
  name: string;
  description: string | null;
  imageUrl: string | null;
}

export type TrendingPatch = Partial<TrendingFields>;

export interface TrendingStore {
  listTrending(): Promise<TrendingDestination[]>;
  addTrending(fields: TrendingFields): Promise<TrendingDestination>;
  editTrending(id: number, patch: TrendingPatch): Promise<TrendingDestination>;
  moveTrending(id: number, position: number): Promise<TrendingDestination[]>;
  removeTrending(id: number): Promise<void>;
}
