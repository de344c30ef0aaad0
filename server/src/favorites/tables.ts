/**
 * Row type of the favourites, one per user and charge point.
 */
export interface FavoriteTables {
  favorites: {
    user_id: number;
    charge_point_id: string;
    added_at: number;
  };
}
