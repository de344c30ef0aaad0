import { ChargePointCategory, PlugType } from './enums';

export interface FilterCriteria {
  plugTypes: PlugType[];
  minPower: number;
  categories: ChargePointCategory[];
}
