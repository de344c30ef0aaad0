// The database's tables; each domain module declares its own and they are joined here.
import type { MetaTables } from './meta.js';

export interface Database extends MetaTables {}
